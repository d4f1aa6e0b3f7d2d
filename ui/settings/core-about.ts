/** What the settings pages ask the core about the app and this computer; a failed or missing answer is none. */
import { deviceInfoSchema, type DeviceInfo } from '../../bridge/common';
import { readCoreApp } from '../data';

/** The app's version, trimmed; none when the core gives no text or a blank one. */
export async function readAppVersion(): Promise<string | undefined> {
  const call = readCoreApp().version;
  if (!call) return undefined;
  try {
    const answer = await call();
    return typeof answer === 'string' && answer.trim() !== '' ? answer.trim() : undefined;
  } catch (error) {
    console.warn('Reading the app version failed', error);
    return undefined;
  }
}

export async function readDeviceInfo(): Promise<DeviceInfo | undefined> {
  const call = readCoreApp().deviceInfo;
  if (!call) return undefined;
  try {
    const parsed = deviceInfoSchema.safeParse(await call());
    return parsed.success ? parsed.data : undefined;
  } catch (error) {
    console.warn('Reading the device description failed', error);
    return undefined;
  }
}
