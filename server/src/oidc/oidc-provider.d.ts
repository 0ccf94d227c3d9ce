// The parts of oidc-provider that the dev identity provider uses (the package ships no types).
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'node:http';

  // Setting names and value types go unchecked here: a misspelt key still compiles.
  export type Configuration = Record<string, unknown>;

  export type InteractionDetails = {
    uid: string;
    prompt: { name: string; reasons: string[]; details: Record<string, unknown> };
    /**
     * Values are unknown, so code must narrow each one, for instance with a typeof check, before
     * using it as a string.
     */
    params: Record<string, unknown>;
    session?: { accountId: string };
    grantId?: string;
  };

  export type Grant = {
    /**
     * The two add methods only change the grant in memory; save() stores it and resolves to its
     * id, so it comes after them.
     */
    addOIDCScope(scope: string): void;
    addOIDCClaims(claims: string[]): void;
    save(): Promise<string>;
  };

  export type Client = { clientId: string; clientName?: string; redirectUris: string[] };

  export default class Provider {
    constructor(issuer: string, configuration?: Configuration);
    readonly issuer: string;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: Record<string, unknown>,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
    /**
     * A constructor held on the provider instance, so grants are made with `new
     * provider.Grant(...)` and belong to that provider. In the return types, `Grant` means the
     * type above.
     */
    Grant: {
      new (properties: { accountId: string; clientId: string }): Grant;
      find(id: string): Promise<Grant | undefined>;
    };
    Client: { find(id: string): Promise<Client | undefined> };
    on(event: string, listener: (...args: unknown[]) => void): this;
  }
}
