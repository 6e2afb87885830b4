import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import RequestClient from 'twilio/lib/base/RequestClient';

// A stand-in for Twilio's REST API on 127.0.0.1 that records what it was sent, and the client
// transport that takes Twilio's requests there instead of to api.twilio.com.

export type ReceivedRequest = {
  method: string;
  path: string;
  authorization: string;
  form: Record<string, string>;
};

export type StandInReply = { status: number; body: unknown };

export type TwilioStandIn = {
  received: ReceivedRequest[];
  /** What the next requests are answered with; a created message by default. */
  reply: StandInReply | undefined;
  httpClient: RequestClient;
  close(): Promise<void>;
};

function readBody(request: IncomingMessage): Promise<string> {
  return new Promise((done, fail) => {
    let text = '';
    request.setEncoding('utf8');
    request.on('data', (chunk: string) => (text += chunk));
    request.on('end', () => done(text));
    request.on('error', fail);
  });
}

/** Twilio's own transport, pointed at `base`: the library builds and signs the request as ever. */
export class RedirectedRequestClient extends RequestClient {
  constructor(private readonly base: string) {
    super();
  }

  request<TData>(options: RequestClient.RequestOptions<TData>) {
    return super.request<TData>({
      ...options,
      uri: options.uri.replace('https://api.twilio.com', this.base),
    });
  }
}

export async function startTwilioStandIn(): Promise<TwilioStandIn> {
  const standIn: Omit<TwilioStandIn, 'httpClient' | 'close'> = { received: [], reply: undefined };
  const server = createServer(async (request, response) => {
    const form = Object.fromEntries(new URLSearchParams(await readBody(request)));
    standIn.received.push({
      method: request.method ?? '',
      path: request.url ?? '',
      authorization: request.headers.authorization ?? '',
      form,
    });
    const reply = standIn.reply ?? {
      status: 201,
      body: { sid: `SM${'0'.repeat(32)}`, status: 'queued', to: form.To, body: form.Body },
    };
    response.writeHead(reply.status, { 'Content-Type': 'application/json' });
    response.end(JSON.stringify(reply.body));
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  return Object.assign(standIn, {
    httpClient: new RedirectedRequestClient(`http://127.0.0.1:${port}`),
    close: () => new Promise<void>((done) => server.close(() => done())),
  });
}

/** A local port nothing listens on: the provider cannot be reached. */
export async function closedPortClient(): Promise<RequestClient> {
  const server = createServer();
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((done) => server.close(() => done()));
  return new RedirectedRequestClient(`http://127.0.0.1:${port}`);
}

/** A stand-in for the suite, started once, emptied and set to answer normally before each test. */
export function sharedTwilioStandIn(): () => TwilioStandIn {
  let standIn: TwilioStandIn | undefined;
  beforeAll(async () => {
    standIn = await startTwilioStandIn();
  });
  afterAll(() => standIn?.close());
  beforeEach(() => {
    if (!standIn) return;
    standIn.received.length = 0;
    standIn.reply = undefined;
  });
  return () => {
    if (!standIn) throw new Error('the Twilio stand-in is not started yet');
    return standIn;
  };
}
