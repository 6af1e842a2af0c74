/*
 * Types the static file server, whose promise resolves once it listens.
 */
import type { Server } from 'node:http';

export function serveDist(options?: { port?: number; root?: string; host?: string }): Promise<Server>;
