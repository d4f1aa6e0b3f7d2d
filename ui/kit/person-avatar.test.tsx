/*
 * Checks which initials stand for a person and which picture addresses the avatar will load. The
 * picture tests replace the global Image with a recorder, so they look at what was requested and
 * not at what was displayed.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PersonAvatar } from './person-avatar';
import { recordImageLoads } from './image-loads.test-support';
import { installTestDom } from './test-dom';

installTestDom();

describe('PersonAvatar', () => {
  it.each([
    { name: 'Ada Lee', email: 'ada@example.com', initials: 'AL' },
    { name: 'ada', email: null, initials: 'AD' },
    { name: '  ', email: ' zed@example.com', initials: 'ZE' },
    { name: null, email: null, initials: '?' },
  ])('shows $initials for $name / $email', ({ name, email, initials }) => {
    render(<PersonAvatar name={name} email={email} size="xs" />);
    expect(screen.getByText(initials)).toBeTruthy();
    // Without a picture address nothing is loaded.
    expect(document.querySelector('img')).toBeNull();
  });
});

describe('PersonAvatar pictures', () => {
  // Puts the real Image back after each test, so one recorder does not leak into the next.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['https://pics.example/ada.png', []],
    ['HTTP://pics.example/ada.png', []],
    ['//pics.example/ada.png', []],
    ['file:///home/ada.png', []],
    ['data:image/png;base64,AAA', ['data:image/png;base64,AAA']],
  ])('loads %s only when it is an inline picture', (imageUrl, loaded) => {
    // The recorder has to be in place before the render, which is when the avatar asks for its
    // picture.
    const loads = recordImageLoads();
    render(<PersonAvatar name="Ada Lee" imageUrl={imageUrl} />);
    expect(loads).toEqual(loaded);
    // The recorder never reports a finished load, so the initials stay visible even for the inline
    // picture.
    expect(screen.getByText('AL')).toBeTruthy();
  });
});
