/*
 * Drives the microphone row through its visible picker, with a fake device list on navigator and
 * the choice kept in localStorage. Tests install the devices before rendering, then wait for the
 * picker to become enabled, since the first listing answers asynchronously. Later changes go
 * through the "devicechange" event, after which the row is expected to show the new list and the
 * stored choice. Device list, storage and stubs are removed after each test, so none of them
 * carries over.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installSettingsTestDom, renderSettings, settleAfter } from './device-settings-test-support';
import { MicrophoneRow } from './microphone-row';

// Called at the top level so that its clean-up hooks cover every test in the file.
installSettingsTestDom();

/**
 * Tests read and write this key directly, so it has to equal the one the row uses.
 */
const STORAGE_KEY = 'parvola.preferredAudioInputDeviceId';

type Device = Pick<MediaDeviceInfo, 'kind' | 'deviceId' | 'label'>;

/** The platform's device list, changed by the test; a change fires "devicechange" as a plugged headset does. */
function installDevices(initial: Device[], enumerate?: () => Promise<Device[]>) {
  // The default listing reads this variable when it is called, so a later listing includes plugged
  // devices. A test's own enumerate ignores it.
  let devices = initial;
  const media = new EventTarget() as EventTarget & { enumerateDevices: () => Promise<Device[]> };
  media.enumerateDevices = vi.fn(enumerate ?? (() => Promise.resolve(devices)));
  // Configurable, or the clean-up after each test could not delete the property again.
  Object.defineProperty(navigator, 'mediaDevices', { value: media, configurable: true });
  return {
    media,
    plug: (device: Device) => {
      // The list is replaced before the event fires, so a handler that lists the devices at once
      // already finds the new one.
      devices = [...devices, device];
      media.dispatchEvent(new Event('devicechange'));
    },
  };
}

afterEach(() => {
  // Returns quietly when the test installed no devices, as in the case without a device listing.
  Reflect.deleteProperty(navigator, 'mediaDevices');
});

const mic = (deviceId: string, label: string): Device => ({ kind: 'audioinput', deviceId, label });
/**
 * Looks the picker up anew on each call, so assertions see the current element.
 */
const picker = () => screen.getByRole('combobox', { name: 'Preferred microphone' });

async function openOptions(): Promise<string[]> {
  await userEvent.click(picker());
  return (await screen.findAllByRole('option')).map((option) => option.textContent ?? '');
}

describe('the microphone row', () => {
  it('offers "System default" first, then each microphone, and reports the count', async () => {
    // Of these four, the "default" entry and the blank id are dropped. That leaves two, the count
    // reported below; "System default" is not part of it. The unlabelled "built-in" becomes
    // "Microphone 1".
    installDevices([mic('default', 'Default'), mic('usb', 'USB mic'), mic('', ''), mic('built-in', '')]);
    const { events } = renderSettings(<MicrophoneRow />);
    await waitFor(() => expect(picker()).toHaveProperty('disabled', false));
    expect(await openOptions()).toEqual(['System default', 'USB mic', 'Microphone 1']);
    expect(events().filter((sent) => sent.event.startsWith('settings_audio_input')).map((sent) => [sent.event, sent.properties.device_count])).toEqual([
      ['settings_audio_input_viewed', undefined],
      ['settings_audio_input_devices_refreshed', 2],
    ]);
  });

  it('keeps a choice and shows "Saved"; "System default" removes the key', async () => {
    installDevices([mic('usb', 'USB mic')]);
    const { events } = renderSettings(<MicrophoneRow />);
    await waitFor(() => expect(picker()).toHaveProperty('disabled', false));
    expect(screen.getByText('Picks up your voice in every meeting.')).toBeTruthy();
    await openOptions();
    await userEvent.click(screen.getByRole('option', { name: 'USB mic' }));
    expect(localStorage.getItem(STORAGE_KEY)).toBe('usb');
    expect(screen.getByText('Picks up your voice in every meeting. Saved')).toBeTruthy();
    expect(picker().textContent).toBe('USB mic');
    await openOptions();
    await userEvent.click(screen.getByRole('option', { name: 'System default' }));
    // The system default is stored as no key at all, although the analytics event names it
    // "default".
    expect(localStorage.getItem(STORAGE_KEY)).toBeNull();
    expect(events().filter((sent) => sent.event === 'settings_audio_input_selected').map((sent) => sent.properties)).toEqual([
      expect.objectContaining({ device_id: 'usb', is_default: false }),
      expect.objectContaining({ device_id: 'default', is_default: true }),
    ]);
  });

  it('shows the stored choice, and a stored device that is gone as no entry', async () => {
    // The padded id still has to select "usb", so the stored text is trimmed before it is matched.
    localStorage.setItem(STORAGE_KEY, ' usb ');
    const { plug } = installDevices([mic('usb', 'USB mic')]);
    renderSettings(<MicrophoneRow />);
    await waitFor(() => expect(picker().textContent).toBe('USB mic'));
    // Written before the plug, because the device change is what makes the row read storage again.
    localStorage.setItem(STORAGE_KEY, 'unplugged');
    await settleAfter(() => plug(mic('dock', 'Dock mic')));
    await waitFor(() => expect(picker().textContent).toBe(''));
    // A missing device must not erase the choice; only the picker goes blank.
    expect(localStorage.getItem(STORAGE_KEY)).toBe('unplugged');
  });

  it('lists a headset plugged in while the row is open, and reads the stored choice again', async () => {
    const { plug } = installDevices([mic('usb', 'USB mic')]);
    renderSettings(<MicrophoneRow />);
    await waitFor(() => expect(picker()).toHaveProperty('disabled', false));
    // Another window chose the headset before it was plugged in here.
    localStorage.setItem(STORAGE_KEY, 'headset');
    // Storage already names the headset, so this one event has to bring both the new option and
    // its selection.
    await settleAfter(() => plug(mic('headset', 'Headset')));
    await waitFor(() => expect(picker().textContent).toBe('Headset'));
    expect(await openOptions()).toEqual(['System default', 'USB mic', 'Headset']);
  });

  // The first case installs nothing, the second a listing that rejects; both must end in an
  // enabled picker, not one that waits forever.
  it.each<[string, () => void]>([
    ['without a device listing', () => undefined],
    ['when the listing fails', () => void installDevices([], () => Promise.reject(new Error('no devices')))],
  ])('offers only "System default" %s, and the row still becomes usable', async (_case, install) => {
    install();
    renderSettings(<MicrophoneRow />);
    await waitFor(() => expect(picker()).toHaveProperty('disabled', false));
    expect(await openOptions()).toEqual(['System default']);
  });

  it('stays dimmed and disabled until the first listing answers', () => {
    // A promise that never settles holds the row in its first state, so the assertions can run
    // without waiting.
    installDevices([], () => new Promise(() => undefined));
    renderSettings(<MicrophoneRow />);
    expect(picker()).toHaveProperty('disabled', true);
    expect(picker().closest('[data-slot="settings-row"]')?.getAttribute('data-disabled')).toBe('true');
  });
});
