export interface AudioInputOption {
  deviceId: string;
  label: string;
}

/** The platform's own entry for the system default, which the row offers under its own name. */
const PLATFORM_DEFAULT_ID = 'default';

/** The microphones in the platform's order: each id once, unlabelled ones numbered by how many came before. */
export function extractAudioInputs(devices: readonly Pick<MediaDeviceInfo, 'kind' | 'deviceId' | 'label'>[]): AudioInputOption[] {
  const options: AudioInputOption[] = [];
  const seen = new Set<string>();
  let unlabelled = 0;
  for (const device of devices) {
    if (device.kind !== 'audioinput') continue;
    const deviceId = device.deviceId.trim();
    if (deviceId === '' || deviceId === PLATFORM_DEFAULT_ID || seen.has(deviceId)) continue;
    seen.add(deviceId);
    const label = device.label.trim();
    options.push({ deviceId, label: label === '' ? `Microphone ${(unlabelled += 1)}` : label });
  }
  return options;
}
