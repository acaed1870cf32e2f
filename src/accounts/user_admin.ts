// The administrators' access to the `users` collection: the live list of every
// profile and the partial update of one. The database's access rules decide
// what a caller may do; refusals come back as errors to show.
import type { CloudDoc, CloudError, CloudUsers, CloudWrite, Unsubscribe } from '../platform/cloud/cloud';

/** What the administrators' screen needs of the profile collection. */
export type UserDirectory = Pick<CloudUsers, 'watchAll' | 'update'>;

export class UserAdmin {
  constructor(private readonly _users: CloudUsers) {}

  /** Every profile, in document id order, after every change; or an error, after which nothing more comes. */
  watchAll(onNext: (docs: CloudDoc[]) => void, onError: (error: CloudError) => void): Unsubscribe {
    return this._users.watchAll(onNext, onError);
  }

  /** Changes the given fields of an existing profile. */
  async update(uid: string, fields: CloudWrite): Promise<void> {
    await this._users.update(uid, fields);
  }
}
