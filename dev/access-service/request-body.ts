import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Http2ServerRequest, Http2ServerResponse } from 'node:http2';

type Request = IncomingMessage | Http2ServerRequest;
type Response = ServerResponse | Http2ServerResponse;

/**
 * Reads a request's body of at most `limit` bytes and hands it to `onBody`. A body that grows past
 * the limit is answered 413 at once, and its connection (over HTTP/2 its stream) is closed
 * instead of read to its end.
 */
export function readBody(
  req: IncomingMessage,
  res: ServerResponse,
  limit: number,
  onBody: (body: Buffer) => void,
): void {
  const chunks: Buffer[] = [];
  let size = 0;
  const onData = (chunk: Buffer) => {
    size += chunk.length;
    if (size <= limit) {
      chunks.push(chunk);
      return;
    }
    req.off('data', onData);
    req.off('end', onEnd);
    chunks.length = 0;
    refuseOversized(req, res);
  };
  const onEnd = () => {
    onBody(Buffer.concat(chunks));
  };
  req.on('data', onData);
  req.on('end', onEnd);
}

function refuseOversized(req: Request, res: Response): void {
  const text = '{"code":"too_large"}';
  const headers = {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    'Cache-Control': 'no-store',
  };
  if ('stream' in req) {
    const stream = req.stream;
    stream.pause();
    // Once the answer is out, the stream is reset, which tells the client to stop sending.
    (res as Http2ServerResponse).writeHead(413, headers).end(text, () => {
      stream.destroy();
    });
    return;
  }
  // Nothing more is read; Node closes the connection once the answer has gone out.
  req.socket.pause();
  (res as ServerResponse).writeHead(413, { ...headers, Connection: 'close' }).end(text);
}
