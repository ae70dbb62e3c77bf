/*
 * Checks which market the two pick functions choose and how StarlineLoader settles loads that
 * overlap. The pick tests call the functions directly on a short list. The loader tests go through
 * scriptedLoader, which records the data reads in the order they start, so a test can answer them
 * by index in whatever order it wants. Between steps a test has to settle, because a read appears,
 * and an answer reaches the loader's state, only after pending promise callbacks have run.
 */
import { describe, expect, it } from 'vitest';
import { deferred } from '../../test/deferred';
import { Game } from '../markets/game';
import { pickListedMarket, pickStarlineMarket, StarlineLoader } from './starline-loader';

const game = (id: string, isStarline = true) =>
  new Game({ id, marketName: `Market ${id}`, openTime: '09:00', closeTime: '20:00', isStarline, createdAt: new Date(0) });
/**
 * The lists in these tests hold a and b at most; c plays the Starline market that is not listed.
 */
const [a, b, c] = [game('a'), game('b'), game('c')];

/** A loader whose every data read waits for the test to answer it; the markets answer at once. */
function scriptedLoader(routeMarket?: Game) {
  // Index 0 is the load that attach starts; later loads follow in the order they were requested.
  const reads: { market: Game | undefined; answer: ReturnType<typeof deferred<string>> }[] = [];
  const loader = new StarlineLoader<string>({
    routeMarket,
    initial: '',
    fetchMarkets: async () => [a, b],
    pick: pickListedMarket,
    fetchData: (market) => {
      const answer = deferred<string>();
      reads.push({ market, answer });
      return answer.promise;
    },
  });
  // Without attach the loader does not count as shown, and load would drop the answers it gets.
  const stop = loader.attach();
  // A zero timeout fires only after the queued promise callbacks, and those they queue in turn,
  // have run. That is enough for a load to get from the market list to its data read.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  /** Lets the first read start and answers it with `data`. */
  const answerFirst = async (data: string) => {
    // reads[0] does not exist until the market list has resolved, so it cannot be answered
    // straight away.
    await settle();
    reads[0].answer.resolve(data);
    await settle();
  };
  return { loader, reads, stop, settle, answerFirst };
}

describe('pickStarlineMarket and pickListedMarket', () => {
  // Has the id of another game('b') but is its own object, so toBe can tell the list's record from
  // the candidate.
  const listedB = game('b');
  it.each<[string, Game | undefined, string | undefined, string | undefined]>([
    ['no candidate: the first listed', undefined, 'a', 'a'],
    ['a listed candidate: the list\'s own record', game('b'), 'b', 'b'],
    ['an inactive Starline market the route named', c, 'c', 'a'],
    ['a candidate that is no Starline market', game('x', false), 'a', 'a'],
  ])('%s', (_name, candidate, starline, listed) => {
    // For c the two functions part: it is not listed, but isStarline is true, so the first returns
    // c itself while the second falls back to a.
    expect(pickStarlineMarket([a, listedB], candidate)?.id).toBe(starline);
    expect(pickListedMarket([a, listedB], candidate)?.id).toBe(listed);
  });

  it('the list\'s record is taken, not the candidate', () => {
    expect(pickStarlineMarket([a, listedB], game('b'))).toBe(listedB);
  });

  it('an empty list gives none, unless the market screen has a Starline candidate', () => {
    expect(pickListedMarket([], c)).toBeUndefined();
    expect(pickStarlineMarket([], undefined)).toBeUndefined();
    expect(pickStarlineMarket([], c)).toBe(c);
  });
});

describe('StarlineLoader', () => {
  it('of two overlapping loads the later request wins, though the earlier answers last', async () => {
    const { loader, reads, settle, answerFirst } = scriptedLoader();
    await answerFirst('first of a');
    void loader.load(b);
    void loader.load(a);
    await settle();
    // A newer request does not cancel an older one: all three reads start, and only the answers
    // are filtered.
    expect(reads.map((r) => r.market?.id)).toEqual(['a', 'b', 'a']);
    reads[2].answer.resolve('a again');
    await settle();
    // This read belongs to ticket 2 while the newest is 3, so its answer is dropped without
    // touching the state.
    reads[1].answer.resolve('late b');
    await settle();
    expect(loader.state).toMatchObject({ loading: false, selected: a, data: 'a again' });
  });

  it('a pull during a pending dropdown change asks for the chosen market, not the one still shown', async () => {
    const { loader, reads, settle, answerFirst } = scriptedLoader();
    await answerFirst('a');
    void loader.load(b);
    // Called without a market while b is pending: the state still selects a, but the remembered
    // request for b comes first.
    void loader.load();
    await settle();
    expect(reads.map((r) => r.market?.id)).toEqual(['a', 'b', 'b']);
    reads[2].answer.resolve('b by the pull');
    reads[1].answer.resolve('b by the dropdown');
    await settle();
    expect(loader.state).toMatchObject({ selected: b, data: 'b by the pull' });
  });

  it('once the newest has answered, a pull keeps the selection', async () => {
    const { loader, reads, settle, answerFirst } = scriptedLoader(a);
    await answerFirst('a');
    void loader.load(b);
    await settle();
    reads[1].answer.resolve('b');
    await settle();
    // The answer for b has cleared the remembered request, so the selection b decides, ahead of
    // the route market a.
    void loader.load();
    await settle();
    expect(reads.map((r) => r.market?.id)).toEqual(['a', 'b', 'b']);
  });

  it('a failure is kept with the last data; an older failure does not hide a newer answer', async () => {
    const { loader, reads, settle, answerFirst } = scriptedLoader();
    await answerFirst('a');
    void loader.load(b);
    void loader.load();
    await settle();
    // The older load ends in the catch branch, where the same ticket check keeps its error out of
    // the state.
    reads[1].answer.reject(new Error('stale'));
    reads[2].answer.resolve('fresh');
    await settle();
    expect(loader.state).toMatchObject({ failure: null, data: 'fresh' });

    void loader.load();
    await settle();
    expect(loader.state.loading).toBe(true);
    const boom = new Error('boom');
    reads[3].answer.reject(boom);
    await settle();
    // The failure is laid over the current state, which is why the data of the last good load is
    // still there.
    expect(loader.state).toMatchObject({ loading: false, failure: { error: boom }, data: 'fresh' });
  });

  it('drops every answer once the screen is gone', async () => {
    const { loader, reads, stop, settle } = scriptedLoader();
    await settle();
    stop();
    reads[0].answer.resolve('too late');
    await settle();
    // Nothing at all is written after stop, so loading stays true as it was when the screen went.
    expect(loader.state).toMatchObject({ loading: true, data: '' });
  });
});
