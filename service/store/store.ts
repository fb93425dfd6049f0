import { CONTENT_SCHEMA, ContentTables } from './content';
import { openDatabase, type Sql } from './database';
import { DEVICES_SCHEMA, DeviceTable } from './devices';
import { MEMBERS_SCHEMA, MemberTable } from './members';
import { PASSWORD_RESETS_SCHEMA, PasswordResetTable } from './passwordResets';
import { RELEASE_SCHEMA, ReleaseTable } from './release';
import { SESSIONS_SCHEMA, SessionTable } from './sessions';

// Members first: the other tables refer to them.
const SCHEMA = [
  MEMBERS_SCHEMA,
  SESSIONS_SCHEMA,
  DEVICES_SCHEMA,
  PASSWORD_RESETS_SCHEMA,
  CONTENT_SCHEMA,
  RELEASE_SCHEMA,
];

/** The service's database, one module a table. */
export class Store {
  private readonly sql: Sql;
  readonly members: MemberTable;
  readonly sessions: SessionTable;
  readonly devices: DeviceTable;
  readonly passwordResets: PasswordResetTable;
  readonly content: ContentTables;
  readonly release: ReleaseTable;

  constructor(file: string) {
    this.sql = openDatabase(file, SCHEMA);
    this.members = new MemberTable(this.sql);
    this.sessions = new SessionTable(this.sql);
    this.devices = new DeviceTable(this.sql);
    this.passwordResets = new PasswordResetTable(this.sql);
    this.content = new ContentTables(this.sql);
    this.release = new ReleaseTable(this.sql);
  }

  /** Wipes every member, with their sessions, devices and resets, and the stored release. */
  wipeMembers(): void {
    this.members.deleteAll();
    this.release.clear();
  }

  close(): void {
    this.sql.db.close();
  }
}
