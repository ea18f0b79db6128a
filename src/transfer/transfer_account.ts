import type { TotpAlgorithm } from '../utils/totp';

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
}
