// Stand-in for the floating recording pill; replaced by ui/capture's RecordingPill.
export function RecordingPill(): null {
  return null;
}
