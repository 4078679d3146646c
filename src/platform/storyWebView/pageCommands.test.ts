import { PageCommands } from './pageCommands';

test('a command waits for its page to be ready, then goes in the order sent; a page gone gets none', () => {
  const delivered: [number, string][] = [];
  const commands = new PageCommands((loadId, c) => delivered.push([loadId, c.kind]));
  commands.send(1, { kind: 'mark', story: -1, index: 0 });
  commands.send(1, { kind: 'autoScroll', speed: 30 });
  commands.send(2, { kind: 'mark', story: -1, index: 3 });
  expect(delivered).toEqual([]);
  commands.markReady(1);
  commands.markReady(1);
  expect(delivered).toEqual([
    [1, 'mark'],
    [1, 'autoScroll'],
  ]);
  commands.send(1, { kind: 'autoScroll', speed: 0 });
  expect(delivered.at(-1)).toEqual([1, 'autoScroll']);
  commands.keepOnly(new Set([1]));
  commands.markReady(2);
  expect(delivered).toHaveLength(3);
});
