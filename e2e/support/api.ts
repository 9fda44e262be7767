// The requests journeys and benchmarks make straight to the back end, as the app itself would.

export interface Session {
  userId: string;
  refreshToken: string;
  accessToken: string;
}

export class Api {
  constructor(readonly base: string) {}

  /** One JSON request; anything but a 2xx fails with the status and the server's reason. */
  async request<T = unknown>(
    method: string,
    path: string,
    body?: unknown,
    token?: string | null,
  ): Promise<T> {
    const response = await fetch(this.base + path, {
      method,
      headers: {
        ...(token && { 'x-access-token': token }),
        ...(body !== undefined && { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    if (!response.ok)
      throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
    const text = await response.text();
    return (text ? JSON.parse(text) : undefined) as T;
  }

  get<T = unknown>(path: string, token?: string | null): Promise<T> {
    return this.request<T>('GET', path, undefined, token);
  }

  /** Uploads a picture (a `data:` address) to the development image host; answers its id. */
  async uploadPhoto(file: string): Promise<string> {
    const answer = await this.request<{ public_id: string }>(
      'POST',
      'image-host/v1_1/kestrum-dev/image/upload',
      { file, upload_preset: 'listing_photos' },
    );
    return answer.public_id;
  }

  /** A new guest, signed in. */
  signUpGuest(): Promise<Session> {
    return this.signUp({});
  }

  /** A new user who logged in with a development identity of their own: they may publish. */
  async signUpMember(name?: { first_name: string; last_name: string }): Promise<Session> {
    const identity = await this.request<{ access_token: string }>(
      'POST',
      'dev/identities',
      name ?? {},
    );
    return this.signUp({ access_token: identity.access_token });
  }

  /** The user behind one of the demo's development identities, signed in. */
  async signInIdentity(index = 0): Promise<Session> {
    const identities = await this.get<{ access_token: string }[]>('dev/identities');
    const identity = identities[index];
    if (!identity) throw new Error(`the demo has no development identity ${index}`);
    return this.signUp({ access_token: identity.access_token });
  }

  private async signUp(credentials: { access_token?: string }): Promise<Session> {
    const created = await this.request<{ id: number; refresh_token: string }>(
      'POST',
      'users',
      credentials,
    );
    const { jwt } = await this.request<{ jwt: string }>('POST', `users/${created.id}/jwt`, {
      refresh_token: created.refresh_token,
    });
    return { userId: String(created.id), refreshToken: created.refresh_token, accessToken: jwt };
  }
}
