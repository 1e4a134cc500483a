// The rewards scheme's three amounts: the seed's until an operator saves them, then the stored ones.
import type { RewardSettings } from '../public/admin/js/admin-tipos.js';
import type { ServerDeps } from './context.js';
import { readSeed } from './seed.js';

const DEFAULTS = readSeed<{ rewards: RewardSettings }>('beneficios').rewards;

export function rewardSettings(deps: ServerDeps): RewardSettings {
  const row = deps.db.prepare('SELECT welcome, referral, minimum FROM reward_settings WHERE id = 1').get() as
    | RewardSettings
    | undefined;
  return row ? { ...row } : { ...DEFAULTS };
}

export function saveRewardSettings(deps: ServerDeps, settings: RewardSettings): void {
  deps.db
    .prepare(
      `INSERT INTO reward_settings (id, welcome, referral, minimum, updated_at) VALUES (1, ?, ?, ?, ?)
       ON CONFLICT (id) DO UPDATE SET welcome = excluded.welcome, referral = excluded.referral,
         minimum = excluded.minimum, updated_at = excluded.updated_at`,
    )
    .run(settings.welcome, settings.referral, settings.minimum, deps.now().toISOString());
}
