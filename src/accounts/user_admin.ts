// The administrators' access to the `users` collection: the live list of every
// profile and the partial update of one. The database's access rules decide
// what a caller may do; refusals come back as errors to show.
import { DbError, type CloudDoc, type CloudError, type CloudUsers, type CloudWrite, type Unsubscribe } from '../platform/cloud/cloud';

/** What the administrators' screen needs of the profile collection. */
export type UserDirectory = Pick<CloudUsers, 'watchAll' | 'update'>;

const notStarted = (): DbError => new DbError('unavailable', 'A felhő nem indult el.');

export class UserAdmin {
  private static _users: CloudUsers | null = null;

  /** Called once by start-up with the chosen cloud. */
  static init(users: CloudUsers): void {
    UserAdmin._users = users;
  }

  static _resetForTests(): void {
    UserAdmin._users = null;
  }

  /** Every profile, in document id order, after every change; or an error, after which nothing more comes. */
  static watchAll(onNext: (docs: CloudDoc[]) => void, onError: (error: CloudError) => void): Unsubscribe {
    const users = UserAdmin._users;
    if (users === null) {
      let live = true;
      queueMicrotask(() => { if (live) onError(notStarted()); });
      return () => { live = false; };
    }
    return users.watchAll(onNext, onError);
  }

  /** Changes the given fields of an existing profile. */
  static async update(uid: string, fields: CloudWrite): Promise<void> {
    const users = UserAdmin._users;
    if (users === null) throw notStarted();
    await users.update(uid, fields);
  }
}
