/**
 * The proof of work asked for before further sign-in codes go to a number: a challenge the server signed (the
 * PBKDF2 parameters and the prefix of the key to find), and the phone's answer to it.
 */
import { Type } from 'typebox';

const hex = (maxLength: number) => Type.String({ pattern: '^[0-9a-f]+$', maxLength });

/** Every member the server signed travels back unchanged: the signature covers them all. */
export const WorkChallenge = Type.Object({
  parameters: Type.Object({
    algorithm: Type.Literal('PBKDF2/SHA-256'),
    cost: Type.Integer({ minimum: 1 }),
    keyLength: Type.Integer({ minimum: 1 }),
    keyPrefix: hex(128),
    keySignature: hex(128),
    nonce: hex(64),
    salt: hex(64),
  }),
  signature: hex(128),
});

/** Base64 of the JSON `{challenge, solution: {counter, derivedKey}}`. */
export const WorkProof = Type.String({ pattern: '^[A-Za-z0-9+/]+={0,2}$', maxLength: 2048 });
