/** Protected key-value storage for the session: the keychain on phones, encrypted on the web. */
export interface AlmacenSeguro {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}
