import type { Clock, EpochMicros } from '../platform/clock/clock';
import type { DebugLog } from '../platform/debugLog/debugLog';
import type { ExternalOpener } from '../platform/externalOpener/externalOpener';
import type { PreferenceStore } from '../platform/preferenceStore/preferenceStore';
import { createEmitter } from '../shared/emitter';
import { errorText } from '../shared/errorText';
import { createSingleFlight } from '../shared/singleFlight';
import type { ReleaseInfo } from './releaseInfo';

const CHECK_INTERVAL_MICROS = 6 * 60 * 60 * 1_000_000;
const SKIPPED_KEY = 'update.skippedVersionCode';
export const SKIP_SAVE_FAILED_PREFIX = 'Saving the declined update failed: ';

export interface ReleaseSource {
  readonly downloadUrl: string;
  fetch(): Promise<ReleaseInfo | null>;
}

export interface UpdateCheckerDeps {
  releaseClient: ReleaseSource;
  /** null when the build number could not be read: then nothing is forced or offered. */
  installedVersionCode: number | null;
  preferences: PreferenceStore;
  clock: Clock;
  opener: ExternalOpener;
  log: DebugLog;
}

/** Keeps the latest release record and decides what to offer; observable. */
export class UpdateChecker {
  readonly installedVersionCode: number | null;
  private currentRelease: ReleaseInfo | null = null;
  private lastCheckedAt: EpochMicros | null = null;
  private readonly checkInFlight = createSingleFlight<void>();
  private readonly offeredVersionCodes = new Set<number>();
  private readonly changes = createEmitter();

  constructor(private readonly deps: UpdateCheckerDeps) {
    this.installedVersionCode = deps.installedVersionCode;
  }

  /** The latest record fetched successfully; a failed check never clears it. */
  get release(): ReleaseInfo | null {
    return this.currentRelease;
  }

  subscribe(listener: () => void): () => void {
    return this.changes.subscribe(listener);
  }

  /** True while the installed build is below the release's minimum. */
  isUpdateForced(): boolean {
    const release = this.currentRelease;
    const installed = this.installedVersionCode;
    return release !== null && installed !== null && installed < release.minimumVersionCode;
  }

  /** Fetches the record unless a check succeeded within six hours; concurrent calls share one. */
  check(): Promise<void> {
    if (this.lastCheckedAt !== null) {
      const elapsed = this.deps.clock.nowMicros() - this.lastCheckedAt;
      // A device clock set backwards gives a negative span: treat it as due rather than
      // waiting for the clock to catch up.
      if (elapsed >= 0 && elapsed < CHECK_INTERVAL_MICROS) return Promise.resolve();
    }
    return this.checkInFlight.run(() => this.refresh());
  }

  /** The release to offer now, at most once per version code in this process. */
  async pickOffer(): Promise<ReleaseInfo | null> {
    // Runs without a pause from the first test to the marking, so two close runs cannot both
    // yield the same version (the preference store answers reads from memory).
    const release = this.currentRelease;
    const installed = this.installedVersionCode;
    if (release === null || installed === null) return null;
    if (installed >= release.versionCode || installed < release.minimumVersionCode) return null;
    if (this.offeredVersionCodes.has(release.versionCode)) return null;
    if (this.deps.preferences.readValue(SKIPPED_KEY, 'integer') === release.versionCode) {
      return null;
    }
    this.offeredVersionCodes.add(release.versionCode);
    return release;
  }

  /** Remembers the member's "Later" for this version across restarts. */
  async skipRelease(release: ReleaseInfo): Promise<void> {
    // The offer runs in the background: a failed save is logged, and this run still skips the
    // version because the preference store holds it in memory already.
    try {
      await this.deps.preferences.writeValue(SKIPPED_KEY, 'integer', release.versionCode);
    } catch (error) {
      this.deps.log.line(SKIP_SAVE_FAILED_PREFIX + errorText(error));
    }
  }

  /** Asks the platform to open the download address outside the app; the outcome is not used. */
  async openDownload(): Promise<void> {
    await this.deps.opener.open(this.deps.releaseClient.downloadUrl);
  }

  private async refresh(): Promise<void> {
    const record = await this.deps.releaseClient.fetch();
    if (record === null) return;
    this.lastCheckedAt = this.deps.clock.nowMicros();
    this.currentRelease = record;
    this.changes.emit();
  }
}
