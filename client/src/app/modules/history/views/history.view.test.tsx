import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTranslation } from '@generated/translations';
import { InPageLockManager, MemoryDirectoryHandle, OpfsFiles } from '@platform';
import { Get, OverlayHost } from '@toolkit';
import { LatLng } from '@app/data/models/lat-lng';
import { BitmapDescriptor, type GGMapProps } from '@app/map';
import { renderWithTheme } from '@app/widgets/test-utils';
import { HistoryController } from '../controllers/history.controller';
import { dayFileText, northwardSamples, timeOfDay } from '../services/day-file-fixtures';
import { HistoryView } from './history.view';

// The map itself is exercised in the browser test; here it only shows what it was given.
vi.mock('@app/map', async (importOriginal) => {
  const original = await importOriginal<typeof import('@app/map')>();
  const { observer } = await import('mobx-react-lite');
  return {
    ...original,
    GGMap: observer(function FakeMap(props: GGMapProps) {
      return (
        <div data-testid="map">
          {[...props.markers].map((m) => (
            <span key={m.markerId} data-marker={m.markerId} />
          ))}
          {[...props.polylines].map((l) => (
            <span key={l.polylineId} data-line={l.polylineId} />
          ))}
        </div>
      );
    }),
  };
});

const NOW = new Date(2024, 4, 1, 18, 0);

function fakePng(size: number): BitmapDescriptor {
  const bytes = new Uint8Array(24);
  bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  new DataView(bytes.buffer).setUint32(16, size);
  new DataView(bytes.buffer).setUint32(20, size);
  return BitmapDescriptor.fromBytes(bytes);
}

let controller: HistoryController;

beforeEach(async () => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  Get.translations.setTable(AppTranslation.translations);
  const root = new MemoryDirectoryHandle();
  const files = new OpfsFiles(async () => root, new InPageLockManager());
  const steps = [...Array(6).fill(20), ...Array(6).fill(1), ...Array(6).fill(25)];
  const day = northwardSamples(steps).map((s, i) => ({
    ...s,
    createdAt: timeOfDay(8 * 3600 + i),
    address: `Street ${i}`,
  }));
  await files.writeText('/external/Tavrilo/2024-05-01-u1.txt', dayFileText(day));
  controller = new HistoryController({
    files,
    userId: () => 'u1',
    storedPosition: () => new LatLng(21, 105.8),
    lookupAddress: async () => 'Looked up',
    getCurrentPosition: async () => undefined,
    makeIcon: async (diameter) => fakePng(diameter),
    delay: () => Promise.resolve(),
    logScreenView: () => {},
    showMapInterstitial: (done) => done(),
    cloudPoints: async () => [],
    cloudQuarterHours: async () => [],
  });
  controller.onInit();
});

afterEach(() => {
  controller.dispose();
  vi.useRealTimers();
});

function renderScreen() {
  return renderWithTheme(
    <>
      <HistoryView controller={controller} />
      <OverlayHost />
    </>,
  );
}

function shown(attribute: 'data-marker' | 'data-line'): string[] {
  return [...screen.getByTestId('map').querySelectorAll(`[${attribute}]`)].map((element) =>
    element.getAttribute(attribute)!,
  );
}

async function pickInCalendar(date: string) {
  await act(async () => fireEvent.click(screen.getByTestId('history-open-calendar')));
  const calendar = await screen.findByTestId('history-calendar');
  await act(async () => {
    fireEvent.click(calendar.querySelector(`[data-date="${date}"]`)!);
    await controller.whenLoaded();
  });
}

describe('HistoryView', () => {
  it('shows the empty text before a day is picked, and today’s date', () => {
    renderScreen();
    expect(screen.getByText('No movements history')).toBeTruthy();
    expect(screen.getByTestId('history-date').textContent).toBe('Wednesday, 1 May ');
  });

  it('lists the picked day’s segments as cards and closes the calendar', async () => {
    renderScreen();
    await pickInCalendar('2024-05-01');
    expect(screen.queryByTestId('history-calendar')).toBeNull();
    const cards = screen.getAllByTestId('history-card');
    expect(cards.map((card) => card.dataset.type)).toEqual([
      'stand_still',
      'moving',
      'stand_still',
      'moving',
    ]);
    const moving = within(cards[1]!);
    expect(moving.getByText('Distance 0.1 km')).toBeTruthy();
    expect(moving.getByText('Street 1')).toBeTruthy();
    expect(moving.getByText('Street 6')).toBeTruthy();
    expect(cards[1]!.textContent).toContain('08:00:01 AM ~ 08:00:06 AM (1 min)');
    // A standing-still card that is not the last one ends at its last sample.
    expect(within(cards[2]!).getByText('08:00:06 AM ~ 08:00:12 AM (1 min)')).toBeTruthy();
    expect(shown('data-marker').sort()).toEqual(['1 A', '2 A', '2 B', '3 A', '4 A', '4 B']);
    expect(shown('data-line')).toEqual(['Init']);
  });

  it('focuses a card’s segment on a tap and restores the overview on a second tap', async () => {
    renderScreen();
    await pickInCalendar('2024-05-01');
    const card = () => screen.getAllByTestId('history-card')[1]!;
    fireEvent.click(card());
    expect(card().getAttribute('aria-pressed')).toBe('true');
    expect(shown('data-marker')).toEqual(['Node A', 'Node B']);
    expect(shown('data-line')).toEqual(['Selected']);
    fireEvent.click(card());
    expect(card().getAttribute('aria-pressed')).toBe('false');
    expect(shown('data-marker')).toHaveLength(6);
    expect(shown('data-line')).toEqual(['Init']);
  });

  it('marks the days that have a file once a day has been loaded', async () => {
    renderScreen();
    await pickInCalendar('2024-05-01');
    await act(async () => fireEvent.click(screen.getByTestId('history-open-calendar')));
    const calendar = await screen.findByTestId('history-calendar');
    const dotted = [...calendar.querySelectorAll('[data-special]')].map(
      (cell) => (cell as HTMLElement).dataset.date,
    );
    expect(dotted).toEqual(['2024-05-01']);
  });
});
