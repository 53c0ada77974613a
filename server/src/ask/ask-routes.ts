/*
 * Registers the route that checks an assistant question, hands it to the configured provider and
 * turns provider failures into HTTP errors.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { requireAccount } from '../auth/auth-plugin.js';
import { HttpError, parseInput } from '../http/http-error.js';
import { AskError } from './ask-provider.js';

const askBody = z.object({
  system: z.string().max(300_000),
  history: z
    .array(z.object({ role: z.enum(['user', 'model']), text: z.string().max(50_000) }))
    .max(40)
    .default([]),
  userText: z.string().trim().min(1).max(8000),
});

export async function askRoutes(app: FastifyInstance): Promise<void> {
  // Signed-in clients only: behind this route may be a paid language model.
  app.post('/ask', { bodyLimit: 512 * 1024 }, async (request) => {
    // Runs before the fields are validated, so a caller without a session gets 401 even when they
    // are wrong.
    const account = await requireAccount(app, request);
    const body = parseInput(askBody, request.body);
    try {
      // The await inside the try is needed: a bare returned promise would reject past this catch.
      return { text: await app.ask.answer(body) };
    } catch (error) {
      if (error instanceof AskError) throw new HttpError(error.status, error.message);
      request.log.error({ err: error, account: account.tradingId }, 'assistant failed');
      throw new HttpError(502, 'AI provider failed.');
    }
  });
}
