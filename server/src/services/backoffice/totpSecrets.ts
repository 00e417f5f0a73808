import { sealer } from '../shared/sealing';

/** The TOTP secrets are stored sealed under a key drawn from CODE_KEY, never in the clear. */
export const totpSealer = (codeKey: string) => sealer(codeKey, 'operator-totp', 'quorvane operator totp secret');
