/*
 * Checks how the answer of one server call is turned into the set and maps behind the project
 * cards. The replies are built by `row`, whose defaults describe a project with nothing to show,
 * so a test names just the figures it is about.
 */
import { fetchProjectCardMeta } from './projectCards';
import { backend, jsonBody, pgError } from './testSupport/fakeBackend';

jest.mock('../lib/supabase', () => require('./testSupport/fakeBackend').mockSupabaseModule());

beforeEach(() => backend.reset());

describe('fetchProjectCardMeta', () => {
  const FIGURES = '/rest/v1/rpc/project_card_figures';

  test('empty input makes no request', async () => {
    const meta = await fetchProjectCardMeta([]);
    expect(backend.count()).toBe(0);
    expect([meta.unread.size, meta.currentStep.size, meta.workerCount.size]).toEqual([0, 0, 0]);
  });

  // With 2000 ids, a read split into batches would fail the count of one.
  test.each([1, 2000])('one request for %d projects, the ids in its body', async (n) => {
    const ids = Array.from({ length: n }, (_, i) => `p${i}`);
    await fetchProjectCardMeta(ids);
    expect(backend.count()).toBe(1);
    const [req] = backend.to(FIGURES);
    expect(req.method).toBe('POST');
    expect(jsonBody(req)).toEqual({ project_ids: ids });
  });

  test('the server’s rows become the cards’ figures; a listed project without a row has none', async () => {
    backend.onPath(FIGURES, {
      json: [
        row('a', { current_step_rank: 2, current_step_color: 'blue', worker_count: 3, unread: true }),
        row('b', { task_count: 4, open_task_count: 1 }),
      ],
    });
    const meta = await fetchProjectCardMeta(['a', 'b', 'gone']);
    expect([...meta.unread]).toEqual(['a']);
    // 'b' has neither rank nor colour, and a step is entered only when both are set.
    expect(Object.fromEntries(meta.currentStep)).toEqual({ a: { rank: 2, color: 'blue' } });
    // Each id asked for gets a worker count: 'b' takes the 0 of its row, 'gone' falls back to 0.
    expect(Object.fromEntries(meta.workerCount)).toEqual({ a: 3, b: 0, gone: 0 });
    expect(meta.taskCount.get('b')).toEqual({ total: 4, open: 1 });
    // Task counts come only from rows, so a missing entry differs from a count of 0.
    expect(meta.taskCount.has('gone')).toBe(false);
  });

  test('a failed read raises, so the figures shown stay', async () => {
    backend.onPath(FIGURES, pgError('down', 500));
    await expect(fetchProjectCardMeta(['p1'])).rejects.toThrow('down');
  });

  // `figures` is spread last so that it overrides the defaults.
  function row(projectId: string, figures: Record<string, unknown>) {
    return {
      project_id: projectId,
      current_step_rank: null,
      current_step_color: null,
      worker_count: 0,
      unread: false,
      task_count: 0,
      open_task_count: 0,
      ...figures,
    };
  }
});
