/*
 * Answers messaging calls from public fields that a test can set, and records most of the calls
 * made. The promise-returning methods first yield once, then consult the shared failure switch,
 * then read their field, so a value changed in the same synchronous run as the call is the one
 * returned. Listeners sit in two sets, which the emitting methods walk synchronously over a copy.
 */
import type { MessagingClient, NotificationPermission, PushMessage } from './messaging';
import { FailureSwitch, type FailOptions } from '../testing/failureSwitch';

export type MessagingOperation =
  'requestPermission' | 'getToken' | 'deleteToken' | 'initialNotification' | 'onTokenRefresh';

/** A scripted messaging service; `emitToken` and `openNotification` play the platform's events. */
export class FakeMessaging implements MessagingClient {
  permission: NotificationPermission = 'granted';
  token: string | null = 'push-token-1';
  launch: PushMessage | null = null;
  readonly failures = new FailureSwitch<MessagingOperation>();
  readonly deletedTokens: number[] = [];
  permissionRequests = 0;
  /** The platform calls in the order they were made. */
  readonly calls: MessagingOperation[] = [];
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();

  failOn(operation: MessagingOperation, options?: FailOptions): void {
    this.failures.failOn(operation, options);
  }

  async requestPermission(): Promise<NotificationPermission> {
    this.permissionRequests += 1;
    // Recorded before the failure check, so an attempt that fails still counts.
    this.calls.push('requestPermission');
    await Promise.resolve();
    this.failures.check('requestPermission');
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    this.calls.push('getToken');
    await Promise.resolve();
    this.failures.check('getToken');
    return this.token;
  }

  async deleteToken(): Promise<void> {
    this.calls.push('deleteToken');
    await Promise.resolve();
    this.failures.check('deleteToken');
    // Reached only when the check passes; two deletions leave [1, 2]. `token` itself is unchanged.
    this.deletedTokens.push(this.deletedTokens.length + 1);
  }

  async initialNotification(): Promise<PushMessage | null> {
    await Promise.resolve();
    this.failures.check('initialNotification');
    return this.launch;
  }

  onTokenRefresh(listener: (token: string) => void): () => void {
    // Checked synchronously, so an error thrown here reaches the subscriber directly and the
    // listener is not added.
    this.failures.check('onTokenRefresh');
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  emitToken(token: string): void {
    // Set before the listeners run, so one that asks for the token again gets the new one.
    this.token = token;
    for (const listener of [...this.tokenListeners]) listener(token);
  }

  openNotification(data: Record<string, string>): void {
    for (const listener of [...this.openedListeners]) listener({ data });
  }
}
