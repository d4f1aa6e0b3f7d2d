/** The speaker subsystem as a core off macOS builds it, on a folder of the test's own. */
import { createDiarizationServices, type DiarizationServices } from './diarization-services';

export function offMacDiarization(userDataDir: string, writeStderr: (line: string) => void = () => {}): DiarizationServices {
  return createDiarizationServices({
    platform: 'linux',
    env: { PARVOLA_DIARIZATION_DEBUG: '0' },
    userDataDir,
    isPackaged: false,
    isPreviewBuild: false,
    spawn: () => {
      throw new Error('No speaker helper runs off macOS');
    },
    binaryHost: { isPackaged: false, resourcesPath: userDataDir, appPath: userDataDir, arch: 'x64' },
    privacy: { isTrustedAccessibilityClient: () => false },
    speakerIdentificationEnabled: () => false,
    log: { warn: () => {}, debug: () => {} },
    writeStderr,
  });
}
