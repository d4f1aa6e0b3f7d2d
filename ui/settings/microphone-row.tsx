/*
 * Renders the settings row that picks the microphone. On mount it lists the audio inputs and reads
 * the stored choice, and the select stays disabled until that first listing settles. A
 * devicechange event runs the same listing again. A choice is written straight to the stored
 * preference, where null stands for the select's "default" entry.
 */
import { useEffect, useState } from 'react';
import { getPreferredAudioInputDeviceId, setPreferredAudioInputDeviceId } from '../capture';
import { useAnalytics } from '../data';
import { Select, SelectContent, SelectItem, SelectTrigger, SelectValue, SettingsRow } from '../kit';
import { extractAudioInputs, type AudioInputOption } from './audio-inputs';

const SYSTEM_DEFAULT = 'default';

type DeviceListing = Pick<MediaDevices, 'enumerateDevices' | 'addEventListener' | 'removeEventListener'>;

/**
 * Gives undefined where there is no navigator or no enumerateDevices, so the row can enable itself
 * with the system default alone instead of throwing.
 */
function deviceListing(): DeviceListing | undefined {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  return typeof media?.enumerateDevices === 'function' ? media : undefined;
}

/** The microphone every capture records from, kept on this computer; listed again whenever a device comes or goes. */
export function MicrophoneRow() {
  const analytics = useAnalytics();
  const [loaded, setLoaded] = useState(false);
  const [value, setValue] = useState(SYSTEM_DEFAULT);
  const [options, setOptions] = useState<AudioInputOption[]>([]);
  const [message, setMessage] = useState<string | null>(null);

  useEffect(() => {
    analytics.capture('settings_audio_input_viewed');
  }, [analytics]);

  useEffect(() => {
    const media = deviceListing();
    if (!media) {
      setLoaded(true);
      return;
    }
    // Cleared by the cleanup, so a listing that settles after unmount sets no state and sends no
    // event.
    let shown = true;
    // Only the newest listing counts when device changes come in a burst.
    let listing = 0;
    const list = async () => {
      // Takes its number before the await: if two quick changes start listings 2 and 3 and 2
      // settles last, 2 !== 3 drops it.
      const own = (listing += 1);
      let next: AudioInputOption[] = [];
      let stored = SYSTEM_DEFAULT;
      try {
        next = extractAudioInputs(await media.enumerateDevices());
        // Read after the await, so a preference saved while the devices were being listed is
        // picked up.
        stored = getPreferredAudioInputDeviceId() ?? SYSTEM_DEFAULT;
      } catch (error) {
        console.warn('Listing the microphones failed', error);
        // A stale failure must not empty a newer list. A current one leaves the chosen value alone
        // and enables the select with just the system default.
        if (!shown || own !== listing) return;
        setOptions([]);
        setLoaded(true);
        return;
      }
      if (!shown || own !== listing) return;
      setOptions(next);
      setValue(stored);
      setLoaded(true);
      analytics.capture('settings_audio_input_devices_refreshed', { device_count: next.length });
    };
    const onDeviceChange = () => void list();
    void list();
    media.addEventListener('devicechange', onDeviceChange);
    return () => {
      shown = false;
      media.removeEventListener('devicechange', onDeviceChange);
    };
  }, [analytics]);

  const choose = (next: string) => {
    setValue(next);
    setPreferredAudioInputDeviceId(next === SYSTEM_DEFAULT ? null : next);
    analytics.capture('settings_audio_input_selected', { device_id: next, is_default: next === SYSTEM_DEFAULT });
    setMessage('Saved');
  };

  return (
    <SettingsRow title="Microphone" description={message ? `Picks up your voice in every meeting. ${message}` : 'Picks up your voice in every meeting.'} disabled={!loaded}>
      <Select value={value} disabled={!loaded} onValueChange={choose}>
        <SelectTrigger size="sm" aria-label="Preferred microphone" className="max-w-64 min-w-40">
          <SelectValue />
        </SelectTrigger>
        <SelectContent>
          <SelectItem value={SYSTEM_DEFAULT}>System default</SelectItem>
          {options.map((option) => (
            <SelectItem key={option.deviceId} value={option.deviceId}>
              {option.label}
            </SelectItem>
          ))}
        </SelectContent>
      </Select>
    </SettingsRow>
  );
}
