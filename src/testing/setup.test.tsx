import { act, render } from '@testing-library/react-native';
import { FlatList, Text } from 'react-native';

const logged: string[] = [];
const consoleError = console.error;
beforeAll(() => {
  console.error = (...args: unknown[]) => {
    logged.push(String(args[0]));
    consoleError(...args);
  };
});
afterAll(() => {
  console.error = consoleError;
});

function Rows({ rows }: { rows: string[] }) {
  return <FlatList data={rows} keyExtractor={(row) => row} renderItem={({ item }) => <Text>{item}</Text>} />;
}

describe('after each test', () => {
  it('a list that changed in the last step of a slow test', async () => {
    const view = render(<Rows rows={['a']} />);
    // New rows, as after a reload: the list draws the cells they need in a batch, 50 ms later.
    await act(async () => view.rerender(<Rows rows={['a', 'b']} />));
    // A busy machine: the test goes on past that.
    const until = Date.now() + 80;
    while (Date.now() < until);
  });

  it('is unmounted before its batch falls due, so nothing is drawn outside act', () => {
    expect(logged).toEqual([]);
  });
});
