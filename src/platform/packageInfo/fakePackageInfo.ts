import type { PackageDetails, PackageInfo } from './packageInfo';

/** Answers with `details`, or rejects with `failure` when set. */
export class FakePackageInfo implements PackageInfo {
  failure: Error | null = null;
  reads = 0;

  constructor(public details: PackageDetails = { versionName: '1.0.0', buildNumber: '1' }) {}

  async read(): Promise<PackageDetails> {
    this.reads += 1;
    if (this.failure) throw this.failure;
    return { ...this.details };
  }
}
