// The profile document of a new player: who they are, role "player", no ban,
// every counter at zero, no claim nonce, and the three times. The account
// service writes it at the first sign-in; the access rules accept exactly it.
import { SERVER_TIME } from './cloud';

/** The fields of a new profile that name the player. */
export interface ProfileIdentity {
  readonly uid: string;
  readonly displayName: string;
  readonly email: string;
  /** "password" or "google.com". */
  readonly provider: string;
}

export type NewProfile<T> = Record<string, string | number | boolean | T>;

/** The new player's profile; `time` (the server's time by default) stands in each of the three times. */
export function newPlayerProfile<T = typeof SERVER_TIME>(who: ProfileIdentity, time: T = SERVER_TIME as T): NewProfile<T> {
  return {
    uid: who.uid,
    displayName: who.displayName,
    email: who.email,
    provider: who.provider,
    role: 'player',
    banned: false,
    coins: 0,
    adsToday: 0,
    totalAds: 0,
    verifiedAds: 0,
    totalEarnedCoins: 0,
    claimNonce: '',
    windowStart: time,
    createdAt: time,
    lastLoginAt: time,
  };
}
