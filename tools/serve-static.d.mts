import type { IncomingMessage, Server, ServerResponse } from 'node:http';

export interface Rewrite {
  from: string;
  to: string;
}
export function staticHandler(root: string, rewrite?: Rewrite | null): (req: IncomingMessage, res: ServerResponse) => void;
export function serveStatic(root: string, port: number, rewrite?: Rewrite | null): Promise<Server>;
