import type { TotpAlgorithm } from '../utils/totp';
import type { AccountKind } from '../utils/totp_bounds';

/** An account as it moves in or out of the app: everything needed to compute its codes. */
export interface TransferAccount {
  serviceName: string;
  /** The account label at the service; empty when there is none. */
  email: string;
  /** Base32, upper case, without padding. */
  secret: string;
  algorithm: TotpAlgorithm;
  digits: number;
  period: number;
  /** Absent: time-based. Steam codes always use SHA-1 and 30 s, whatever the fields above say. */
  kind?: AccountKind;
  /** HOTP: the counter of the next code; absent means 0. */
  counter?: number;
  // How the user organised it; absent where a source has no such thing.
  /** The group's name; absent or '' means no group. */
  group?: string;
  pinned?: boolean;
  /** Its place in the user's own order, relative to the other accounts of the same file; null: not placed. */
  position?: number | null;
  note?: string;
  /** null: matched from the names; 'letter': the letter avatar; otherwise a brand icon's slug. */
  icon?: string | null;
}
