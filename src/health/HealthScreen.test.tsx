import { screen, waitFor } from '@testing-library/react-native';

import { fakeService, reply } from '@/testing/fakeService';
import { renderScreen } from '@/testing/render';

import { HealthScreen } from './HealthScreen';

describe('HealthScreen smoke', () => {
  it('opens on the medicine cabinet', async () => {
    fakeService({
      'GET /api/health/medicine': reply(200, {
        data: [
          {
            medicine_id: 1,
            medicine_name: 'Ibuprofen',
            start_date: '2026-02-24',
            current_quantity: 3,
            total_quantity: 30,
          },
        ],
      }),
      'GET /api/household/all-people': reply(200, { members: [] }),
    });
    renderScreen(HealthScreen, { route: 'Health' });
    await waitFor(() => expect(screen.getByText('Ibuprofen')).toBeTruthy());
    expect(screen.getByText('Quantity: 3 / 30')).toBeTruthy();
    expect(screen.getByText('Started: 24 Feb 2026')).toBeTruthy();
  });
});
