// Where the known-answer files live, for the runners and tests that read them (never imported by the app).
import { join } from 'node:path';

/** The CryptoNote primitive known answers (format and source in README.md beside this file). */
export const PRIMITIVE_VECTORS = join(__dirname, 'cryptonote-primitives.txt');
