// The campaign: what a running mission adds to each tick (its script's action,
// its step tests, its failure rule and result) over a whole scripted win of the
// last mission with its three opponents, and the wall time of each mission won
// by the scripted player through the Game (the match, the brains, the frame loop
// and the mission together).
import { performance } from 'node:perf_hooks';
import { MISSION_PLANS, missionGame, playBoot, playMission, playPlan } from '../src/shell/campaign.testkit';
import { printTable, type Figure } from './harness';

const RUNS = Math.max(1, Number(process.env.FERROVANE_BENCH_RUNS ?? 3));

/** Mean time of the mission's update per tick (ms; the table shows µs) over one scripted game of the mission. */
function missionCost(id: string): { perTick: number; won: boolean } {
  const plan = MISSION_PLANS.find((p) => p.id === id)!;
  const mg = missionGame(id, { pick: plan.pick });
  const run = mg.g.mission!;
  const update = run.update.bind(run);
  let spent = 0;
  let ticks = 0;
  run.update = () => {
    const t0 = performance.now();
    const hint = update();
    spent += performance.now() - t0;
    ticks++;
    return hint;
  };
  playPlan(mg.g, plan);
  return { perTick: spent / Math.max(1, ticks), won: !!run.result?.win };
}

// One untimed game first, so the engine has compiled what it runs.
playMission(MISSION_PLANS.find((p) => p.id === 'ferrovane')!);
const cost: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const r = missionCost('ferrovane');
  cost.push(r.perTick * 1000);
  if (!r.won) console.log('note: a timed Ferrovane game was not won by the scripted player');
}
const okCost = printTable('Cost a running mission adds to a tick', [
  { name: 'mission update per tick, Ferrovane (3 opponents)', samples: cost, budget: 50, unit: 'µs' },
]);

const wins: Figure[] = [];
const boot: number[] = [];
for (let i = 0; i < RUNS; i++) {
  const t0 = performance.now();
  const mg = missionGame('boot');
  playBoot(mg.g);
  boot.push(performance.now() - t0);
  if (!mg.g.mission?.result?.win) console.log('note: Boot Sequence was not won');
}
wins.push({ name: 'boot', samples: boot });
for (const p of MISSION_PLANS) {
  const times: number[] = [];
  let matchTime = 0;
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    const mg = playMission(p);
    times.push(performance.now() - t0);
    matchTime = mg.g.world?.time ?? 0;
    if (!mg.g.mission?.result?.win) console.log(`note: ${p.id} was not won`);
  }
  wins.push({ name: `${p.id} (${Math.round(matchTime)} s of match time)`, samples: times });
}
printTable('Wall time of each scripted mission win', wins);
process.exit(okCost ? 0 : 1);
