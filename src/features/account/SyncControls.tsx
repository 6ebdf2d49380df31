// The backup part of the signed-in panel: the backup switch, the sync status line, the conflict
// notice and "Sync now". It arrives with the sync engine; until then the panel shows nothing here.
export function SyncControls() {
  return null;
}
