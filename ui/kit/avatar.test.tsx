/*
 * Follows the avatar through a loading, a loaded, a failed and an absent picture. Before each test
 * `window.Image` is swapped for a subclass that records its instances; `renderAvatar` then mounts
 * the avatar, and `settle` reports an outcome on the newest recorded image. `settle` therefore has
 * to come after a render with a source, and throws otherwise.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Avatar, AvatarFallback, AvatarImage } from './avatar';
import { installTestDom } from './test-dom';

installTestDom();

// jsdom never fetches pictures, so the test settles the loader's image by hand.
const RealImage = window.Image;
/**
 * Images created since the current test began, oldest first.
 */
let loaders: HTMLImageElement[];

beforeEach(() => {
  loaders = [];
  window.Image = class extends RealImage {
    constructor(width?: number, height?: number) {
      super(width, height);
      loaders.push(this);
    }
  };
});
afterEach(() => {
  // Puts the real constructor back so the recording subclass doesn't outlive its test.
  window.Image = RealImage;
});

function settle(outcome: 'load' | 'error'): void {
  const image = loaders.at(-1);
  if (!image) throw new Error('the avatar never started loading its picture');
  if (outcome === 'load') {
    // Own properties on this one instance shadow the read-only getters, so the image's state
    // agrees with the load event about to be sent.
    Object.defineProperty(image, 'complete', { value: true });
    Object.defineProperty(image, 'naturalWidth', { value: 48 });
  }
  // `act` flushes the state change the event causes, so the assertions can query at once.
  act(() => {
    image.dispatchEvent(new Event(outcome));
  });
}

function renderAvatar(src?: string) {
  return render(
    <Avatar size="sm">
      {src !== undefined && <AvatarImage src={src} alt="Ada Lovelace" />}
      <AvatarFallback>AL</AvatarFallback>
    </Avatar>,
  );
}

describe('Avatar', () => {
  it('shows the fallback while the picture loads, then the picture', () => {
    renderAvatar('https://example.test/ada.png');
    expect(screen.getByText('AL')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();

    settle('load');
    expect(screen.getByRole('img', { name: 'Ada Lovelace' })).toBeTruthy();
    expect(screen.queryByText('AL')).toBeNull();
  });

  it('keeps the fallback when the picture fails', () => {
    renderAvatar('https://example.test/missing.png');
    settle('error');
    expect(screen.getByText('AL')).toBeTruthy();
    expect(screen.queryByRole('img')).toBeNull();
  });

  it('never loads a picture without an image part', () => {
    const { container } = renderAvatar();
    // With no image part mounted, nothing creates a loader, so the fallback isn't waiting for any
    // outcome.
    expect(loaders).toHaveLength(0);
    expect(screen.getByText('AL')).toBeTruthy();
    expect(container.querySelector('[data-slot="avatar"]')?.getAttribute('data-size')).toBe('sm');
  });
});
