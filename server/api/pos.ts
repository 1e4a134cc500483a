// The till's access answer (`POSAccess`): the workspaces an account runs and the invitations it holds.
import { Hono } from 'hono';
import type { AppEnv } from '../context.js';
import { HttpError, readJSONObject } from '../errors.js';
import { requireAccount } from '../guard.js';
import { readSeed } from '../seed.js';

const POS_TEXTS = Object.freeze({
  unknownAction: 'Acción desconocida.',
});

interface Workspace {
  id: string;
  name: string;
  ownerId: string;
  address: string;
}

interface Invitation {
  id: string;
  workspaceId: string;
  email: string;
  role: string;
  createdAt: string;
}

const SEED = readSeed<{ workspaces: Workspace[]; invitations: Invitation[] }>('pos');

export function posRoutes(): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post('/', async (c) => {
    const account = requireAccount(c);
    const body = await readJSONObject(c);
    c.header('Cache-Control', 'no-store');
    if (body.action !== 'workspaces') throw new HttpError(400, POS_TEXTS.unknownAction);
    const workspaces = SEED.workspaces
      .filter((workspace) => workspace.ownerId === account.id)
      .map(({ id, name, address }) => ({ id, name, address, role: 'owner' }));
    const invitations = SEED.invitations
      .filter((invitation) => invitation.email.toLowerCase() === account.email.toLowerCase())
      .map(({ id, workspaceId, role, createdAt }) => ({
        id,
        workspaceId,
        workspaceName: SEED.workspaces.find((workspace) => workspace.id === workspaceId)?.name ?? '',
        role,
        createdAt,
      }));
    return c.json({ workspaces, invitations });
  });
  return routes;
}
