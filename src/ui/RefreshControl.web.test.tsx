import React from 'react';
import { FlatList, ScrollView, SectionList, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { RefreshControl, ThemeProvider } from '.';

type ListKind = 'ScrollView' | 'FlatList' | 'SectionList';

// What a screen writes: react-native's list with `refreshControl`, the control imported from ui.
function List({ kind, refreshing, onRefresh }: { kind: ListKind; refreshing: boolean; onRefresh: () => void }) {
  const control = <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor="#2E8B57" colors={['#2E8B57']} />;
  if (kind === 'FlatList') {
    return <FlatList data={['Aspirin']} keyExtractor={(item) => item} renderItem={({ item }) => <Text>{item}</Text>} refreshControl={control} />;
  }
  if (kind === 'SectionList') {
    return (
      <SectionList
        sections={[{ title: 'Today', data: ['Aspirin'] }]}
        keyExtractor={(item) => item}
        renderItem={({ item }) => <Text>{item}</Text>}
        refreshControl={control}
      />
    );
  }
  return (
    <ScrollView refreshControl={control}>
      <Text>Aspirin</Text>
    </ScrollView>
  );
}

async function renderList(kind: ListKind, refreshing = false) {
  const onRefresh = jest.fn();
  const view = render(
    <ThemeProvider>
      <List kind={kind} refreshing={refreshing} onRefresh={onRefresh} />
    </ThemeProvider>,
  );
  await screen.findByText('Aspirin');
  const rerender = (next: boolean) =>
    view.rerender(
      <ThemeProvider>
        <List kind={kind} refreshing={next} onRefresh={onRefresh} />
      </ThemeProvider>,
    );
  return { onRefresh, rerender };
}

describe.each<ListKind>(['ScrollView', 'FlatList', 'SectionList'])('RefreshControl in a browser %s', (kind) => {
  it('is a named button a mouse or keyboard user can reach, and it refreshes', async () => {
    const { onRefresh } = await renderList(kind);
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(button.getAttribute('tabindex')).toBe('0');
    await act(async () => {
      fireEvent.click(button);
    });
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // the list is still drawn beside it
    expect(screen.getByText('Aspirin')).toBeTruthy();
  });

  it('shows progress while refreshing and takes no second press until done', async () => {
    const { onRefresh, rerender } = await renderList(kind, true);
    const button = screen.getByRole('button', { name: 'Refresh' });
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeTruthy();
    await act(async () => {
      fireEvent.click(button);
    });
    expect(onRefresh).not.toHaveBeenCalled();

    rerender(false);
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(screen.getByRole('button', { name: 'Refresh' }).getAttribute('aria-busy')).toBe('false');
  });
});

describe('RefreshControl in a browser, switched off', () => {
  it('draws no button when disabled, but still draws the list', async () => {
    render(
      <ThemeProvider>
        <ScrollView refreshControl={<RefreshControl refreshing={false} onRefresh={jest.fn()} enabled={false} />}>
          <Text>Aspirin</Text>
        </ScrollView>
      </ThemeProvider>,
    );
    expect(await screen.findByText('Aspirin')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
  });
});
