import http from "node:http";
import type { AddressInfo } from "node:net";

import type { SocialVerifier } from "../../server/accounts/socialVerifier";

/**
 * For tests about something else than the proof (storage faults, concurrency): a token that the
 * fake provider, in-process or on loopback, always takes for a sign-in of `address`.
 */
export function vouchingToken(address: string): string {
  return "vouch." + Buffer.from(address, "utf8").toString("base64url");
}

function vouchedAddress(token: string): string | undefined {
  return token.startsWith("vouch.")
    ? Buffer.from(token.slice("vouch.".length), "base64url").toString("utf8")
    : undefined;
}

/** The request headers of a Facebook sign-in of `address` that the fake providers vouch for. */
export function facebookProof(address: string): { authorization: string } {
  return { authorization: `Bearer ${vouchingToken(address)}` };
}

/** A verifier that takes vouching tokens and refuses every other one. */
export function vouchingVerifier(): SocialVerifier {
  return {
    verify: (token) => {
      const email = vouchedAddress(token);
      return Promise.resolve(
        email === undefined ? { ok: false, reason: "refused" } : { ok: true, id: "1", email },
      );
    },
  };
}

export interface FakeGraph {
  /** The Graph address to give the service */
  url: string;
  /** Makes `token` a sign-in of the person with this address. */
  grant(token: string, person: { id: string; email: string }): void;
  /** Tokens the provider was asked about, in order. */
  asked: string[];
  close(): Promise<void>;
  /** Lets the process end while it still listens. */
  unref(): void;
}

let shared: Promise<FakeGraph> | undefined;

/** One fake provider for the service processes a test file starts; it ends with the file. */
export function sharedFakeGraph(): Promise<FakeGraph> {
  shared ??= fakeGraph().then((graph) => {
    graph.unref();
    return graph;
  });
  return shared;
}

/**
 * A Facebook Graph API of our own on loopback: `/me?fields=id,email&access_token=...` answers
 * the granted person (or the vouched one), and any other token as Graph answers an invalid one.
 */
export async function fakeGraph(): Promise<FakeGraph> {
  const people = new Map<string, { id: string; email: string }>();
  const asked: string[] = [];
  const server = http.createServer((request, response) => {
    const url = new URL(request.url ?? "/", "http://graph.test");
    const token = url.searchParams.get("access_token") ?? "";
    asked.push(token);
    const vouched = vouchedAddress(token);
    const person = !url.pathname.endsWith("/me")
      ? undefined
      : vouched !== undefined
        ? { id: "1", email: vouched }
        : people.get(token);
    response.setHeader("content-type", "application/json");
    if (person) {
      response.end(JSON.stringify(person));
    } else {
      response.statusCode = 400;
      response.end(
        JSON.stringify({
          error: { message: "Invalid OAuth access token.", type: "OAuthException", code: 190 },
        }),
      );
    }
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    unref: () => void server.unref(),
    url: `http://127.0.0.1:${port}/v19.0`,
    grant: (token, person) => void people.set(token, person),
    asked,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The vouched proof for the address of an `email` or `apperIn` URL; no header for any other. */
export function proofFor(url: string): Record<string, string> {
  const match = /(?:^|\/)(?:email|apperIn)\/([^/?]+)/.exec(url);
  if (!match?.[1]) return {};
  const segment = decodeURIComponent(match[1]);
  return facebookProof(segment.replace("lele143led", "@"));
}
