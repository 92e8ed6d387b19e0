// The provider package ships no type declarations. These cover only what the development
// identity provider uses, typed as narrowly as the package's documentation allows.

declare module "oidc-provider" {
  import type { IncomingMessage, ServerResponse } from "node:http";

  export interface ClientRef {
    readonly clientId: string;
    grantTypeAllowed(type: string): boolean;
  }

  export interface SessionRef {
    accountId?: string;
    /**
     * Undefined when the session holds no grant for that client; `loadExistingGrant` then makes a
     * new one.
     */
    grantIdFor(clientId: string): string | undefined;
  }

  export interface GrantInstance {
    readonly jti: string;
    addOIDCScope(scope: string): void;
    save(): Promise<string>;
  }

  export interface GrantConstructor {
    /**
     * Construction alone stores nothing: `loadExistingGrant` adds the scope and then awaits
     * `save()`, in that order, so that the stored grant includes the scope.
     */
    new (props: { clientId: string; accountId: string }): GrantInstance;
    find(id: string): Promise<GrantInstance | undefined>;
  }

  export interface OidcContext {
    readonly params: Readonly<Record<string, unknown>>;
    readonly session: SessionRef;
    readonly client?: ClientRef;
    /**
     * Set when the request resumes after an interaction. `loadExistingGrant` prefers this grant id
     * to the session's.
     */
    readonly result?: { consent?: { grantId?: string } };
    readonly provider: Provider;
    readonly prompts: ReadonlySet<string>;
    promptPending(name: string): boolean;
  }

  export interface ProviderContext {
    readonly oidc: OidcContext;
    readonly host: string;
    body: unknown;
    type: string;
    status: number;
    set(name: string, value: string): void;
  }

  export interface InteractionRecord {
    readonly uid: string;
    readonly prompt: { name: string; reasons: string[]; details: Record<string, unknown> };
    readonly params: Readonly<Record<string, unknown>>;
    readonly session?: { accountId?: string };
    readonly returnTo: string;
  }

  export interface InteractionResult {
    login?: { accountId: string; remember?: boolean };
    consent?: { grantId?: string };
    /**
     * Keys are prompt names, so a prompt added to the policy, such as `create`, can have its own
     * entry beside login and consent.
     */
    [prompt: string]: unknown;
  }

  export interface AccountClaims {
    sub: string;
    [claim: string]: unknown;
  }

  export interface Account {
    accountId: string;
    /**
     * May answer directly or with a promise; `findAccount` in provider.ts answers directly from
     * the account in memory.
     */
    claims(use: string, scope: string): Promise<AccountClaims> | AccountClaims;
  }

  export class Check {
    constructor(
      reason: string,
      description: string,
      check: (ctx: ProviderContext) => boolean | Promise<boolean>,
    );
    /**
     * A check answers with one of these two: true raises the prompt, false lets the request pass
     * it.
     */
    static readonly REQUEST_PROMPT: true;
    static readonly NO_NEED_TO_PROMPT: false;
  }

  export class Prompt {
    constructor(options: { name: string; requestable?: boolean }, ...checks: Check[]);
    readonly name: string;
  }

  // Order matters: prompts are tried from the front, which is why provider.ts adds `create` at
  // index 0, before login and consent.
  export interface InteractionPolicy extends Array<Prompt> {
    get(name: string): Prompt | undefined;
    add(prompt: Prompt, index?: number): void;
    remove(name: string): void;
  }

  export const interactionPolicy: {
    Prompt: typeof Prompt;
    Check: typeof Check;
    base(): InteractionPolicy;
  };

  export namespace errors {
    class OIDCProviderError extends Error {
      readonly error: string;
      readonly error_description?: string;
      readonly status: number;
    }
    class SessionNotFound extends OIDCProviderError {}
  }

  export type Configuration = Record<string, unknown>;

  export default class Provider {
    constructor(issuer: string, configuration: Configuration);
    readonly issuer: string;
    readonly Grant: GrantConstructor;
    /**
     * When true, host and protocol come from the X-Forwarded headers, so set it only behind a
     * proxy that writes them itself.
     */
    proxy: boolean;
    callback(): (req: IncomingMessage, res: ServerResponse) => void;
    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionRecord>;
    /**
     * Answers the request itself with a redirect back into the authorization flow, so the caller
     * must not write to `res` as well. The result is merged with the previous submission's unless
     * `mergeWithLastSubmission` is false.
     */
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: InteractionResult,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
    /**
     * Listener arguments are unknown and must be narrowed first, as the `server_error` listener
     * does with `instanceof Error`.
     */
    on(event: string, listener: (...args: unknown[]) => void): this;
  }
}
