// The page the teen_hash benchmark opens: the application's own password hashing, timed in the
// browser that runs it.
import { hashPassword, verifyPassword } from '@glimra/app/utils/password_hash';

interface HashTimes {
  hashMs: number[];
  verifyMs: number[];
}

async function time(rounds: number): Promise<HashTimes> {
  const times: HashTimes = { hashMs: [], verifyMs: [] };
  for (let round = 0; round < rounds; round++) {
    let start = performance.now();
    const record = await hashPassword(`password-${round}`);
    times.hashMs.push(performance.now() - start);
    start = performance.now();
    if (!(await verifyPassword(`password-${round}`, record))) throw new Error('a fresh record did not verify');
    times.verifyMs.push(performance.now() - start);
  }
  return times;
}

Object.assign(window, { glimraTeenHash: time });
