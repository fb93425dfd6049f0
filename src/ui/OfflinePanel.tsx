/*
 * Fills the status panel with fixed offline wording and a single button, whose tap goes straight
 * to the caller's `onRetry`; the retry itself is the caller's work.
 */
import { PrimaryButton } from './PrimaryButton';
import { StatusPanel } from './StatusPanel';

export interface OfflinePanelProps {
  onRetry: () => void;
}

/** The status panel shown when the service cannot be reached. */
export function OfflinePanel({ onRetry }: OfflinePanelProps) {
  return (
    <StatusPanel
      icon="wifiOffRounded"
      title="You are offline"
      body="Calvora Prime could not be reached. Check your connection and try again."
      actions={[<PrimaryButton key="retry" label="Try again" onPress={onRetry} />]}
    />
  );
}
