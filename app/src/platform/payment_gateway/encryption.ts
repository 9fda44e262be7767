// The gateway's own client-side encryption, from its published browser library (the 2.x line,
// installed as braintree-web-cse), fetched the first time a card is edited.
import type { Encryptor } from './port';

interface CseLibrary {
  cse: { create(publicKey: string): Encryptor };
}

let library: Promise<CseLibrary> | null = null;

export async function createEncryptor(publicKey: string): Promise<Encryptor> {
  library ??= import('braintree-web-cse').then(
    (module) => ((module as { default?: CseLibrary }).default ?? module) as CseLibrary,
  );
  const encryptor = (await library).cse.create(publicKey);
  return { encrypt: (text) => encryptor.encrypt(text) };
}
