// Browser journeys of the schedules: open the schedules menu from the side menu, open a circuit's day, read
// its rows, change the day, edit a transition in the editor, delete one, copy a day and paste it into another;
// see each request arrive at the demo cloud and the page follow.
//
// Other journeys run at the same time against the same cloud. These sign in only with the account "planner",
// whose installation ("sched-gen3") no other journey uses, read the request log only from their own start and
// only for their own user, and put back only their own installation's schedules.

import { SCHED_GEN3 } from '../demo-cloud/pages-schedules';
import { expectAccessible } from './a11y';
import { type APIRequestContext, expect, type Page, test } from './fixtures';
import { account, openFromMenu, scheduleRowPictures, signIn, writesOf } from './support';

const PLANNER = account('planner');

/** The POSTs of the planner since `since`: query and form fields. */
const postsSince = (request: APIRequestContext, since: string) => writesOf(request, PLANNER.username, since);

async function schedulesState(request: APIRequestContext): Promise<Record<string, { days: unknown[][] }>> {
  const res = await request.get(`/__demo/state?installation=${SCHED_GEN3}`);
  return (await res.json()).schedules;
}

const rows = (page: Page) => page.locator('#schedule_list .schedule_row');

/** The rows as "name time" for filled rows and "+" for empty ones. */
async function rowTexts(page: Page): Promise<string[]> {
  return rows(page).evaluateAll((els) =>
    els.map((el) =>
      el.classList.contains('empty')
        ? '+'
        : `${el.querySelector('.schedule_row_name')?.textContent} ${el.querySelector('.schedule_row_time')?.textContent} ${el.querySelector('.schedule_row_mode')?.getAttribute('data-picture-name')}`,
    ),
  );
}

test.beforeEach(async ({ request }) => {
  const res = await request.post('/__demo/state', {
    data: { installation: SCHED_GEN3, remove: ['schedules'] },
  });
  expect(res.ok()).toBe(true);
});

test('the schedules menu lists the circuits and opens a day, which changes day by day', async ({
  page,
  request,
}) => {
  await signIn(page, PLANNER, { howToSeen: true });
  await openFromMenu(page, 'Schedules', { slidOut: true });
  await expect(page.locator('#schedules .schedules_btn_label')).toHaveText([
    'Buffer tank',
    'Ground floor',
    'Loop 2',
    'Room 3',
    'Workshop heating',
    'Household water',
    'Pool',
    'Household water circulation',
    'Heat pump mode',
  ]);
  await page.screenshot({ path: 'test-results/schedules-menu.png' });
  await expectAccessible(page, 'schedules-menu');

  const since = new Date().toISOString();
  await page.locator('#loop1Btn').tap();
  await expect(page.locator('#header_title')).toHaveText('Ground floor');
  await expect(page.locator('#schedule_day_name')).toHaveText('Monday');
  await expect
    .poll(() => rowTexts(page))
    .toEqual([
      'Transition 1 06:00 S_Comfort.png',
      'Transition 2 08:30 S_Eco.png',
      'Transition 3 16:00 S_Comfort.png',
      'Transition 4 22:00 S_Eco.png',
      '+',
      '+',
    ]);
  // The "new transition" buttons stand in their rows' centres; the delete marks are small, their tap areas not.
  expect(await scheduleRowPictures(page)).toEqual([
    ...Array(4).fill('delete 18×18 in 44×44'),
    ...Array(2).fill('+ 24×24 centred'),
  ]);
  // Five slices: eco from midnight (Sunday ended in eco) and the four transitions.
  await expect(page.locator('#piechart .top_slice')).toHaveCount(5);
  await expect(page.locator('#piechart .clock_hour')).toHaveText([
    '0',
    '3',
    '6',
    '9',
    '12',
    '15',
    '18',
    '21',
  ]);
  await expect(page.locator('#day_picker .day_dot').nth(0)).toHaveClass(/\bactive\b/);
  await page.screenshot({ path: 'test-results/schedule-day.png' });
  await expectAccessible(page, 'schedule-day');
  // What a screen reader reads: the arrows say what they page through, the chart is one picture (its hour
  // labels are not read), each row is named by its transition and its delete mark by what it does.
  await expect(page.getByRole('main')).toMatchAriaSnapshot(`
    - main:
      - /children: deep-equal
      - button "Previous day"
      - text: Monday
      - button "Next day"
      - img "Modes of the day"
      - group "Transition 1":
        - button "Transition 1"
        - img "COMFORT"
        - text: 06:00
        - button "Delete transition"
      - group "Transition 2":
        - button "Transition 2"
        - img "ECO"
        - text: 08:30
        - button "Delete transition"
      - group "Transition 3":
        - button "Transition 3"
        - img "COMFORT"
        - text: 16:00
        - button "Delete transition"
      - group "Transition 4":
        - button "Transition 4"
        - img "ECO"
        - text: 22:00
        - button "Delete transition"
      - group:
        - button "New transition"
      - group:
        - button "New transition"
      - button "Monday"
      - button "Tuesday"
      - button "Wednesday"
      - button "Thursday"
      - button "Friday"
      - button "Saturday"
      - button "Sunday"
  `);

  // The arrow named "Previous day" goes back a day: Monday to Sunday.
  await page.getByRole('button', { name: 'Previous day', exact: true }).tap();
  await expect(page.locator('#schedule_day_name')).toHaveText('Sunday');
  await expect
    .poll(() => rowTexts(page))
    .toEqual(['Transition 1 08:00 S_Comfort.png', 'Transition 2 23:00 S_Eco.png', '+', '+', '+', '+']);
  await expect(page.locator('#day_picker .day_dot').nth(6)).toHaveClass(/\bactive\b/);
  expect(await postsSince(request, since)).toEqual([
    { query: 'TopPage=2&Subpage=3&Action=1', form: { day: '6' } },
  ]);
  // And "Next day" forward again, from Sunday to Monday.
  await page.getByRole('button', { name: 'Next day', exact: true }).tap();
  await expect(page.locator('#schedule_day_name')).toHaveText('Monday');
  expect(await postsSince(request, since)).toEqual([
    { query: 'TopPage=2&Subpage=3&Action=1', form: { day: '6' } },
    { query: 'TopPage=2&Subpage=3&Action=1', form: { day: '0' } },
  ]);
});

test('a transition edited in the editor saves the whole day and the day page follows', async ({
  page,
  request,
}) => {
  await signIn(page, PLANNER, { howToSeen: true });
  await openFromMenu(page, 'Schedules', { slidOut: true });
  await page.locator('#loop1Btn').tap();
  await expect(page.locator('#schedule_day_name')).toHaveText('Monday');

  // The second row: 08:30 ECO, moved to 09:30 COMFORT.
  await rows(page).nth(1).tap();
  await expect(page.locator('#header_title')).toHaveText('MON - Edit transition');
  await expect(page.locator('#timeHourSelect')).toHaveAttribute('aria-valuetext', '08');
  await expect(page.locator('#timeMinuteSelect')).toHaveAttribute('aria-valuetext', '30');
  await expect(page.locator('#transition_mode')).toHaveAttribute('aria-valuetext', 'ECO');
  await expect(page.locator('#transition_time_label')).toHaveText('Setting the transitiontime');
  await expect(page.locator('#saveScheduleChangeBtn')).toHaveText('Save');
  await page.screenshot({ path: 'test-results/schedule-change.png' });
  await expectAccessible(page, 'schedule-change');
  // Each wheel reads its chosen value (its value text), not every value it holds.
  await expect(page.getByRole('main')).toMatchAriaSnapshot(`
    - main:
      - /children: deep-equal
      - spinbutton "Hour"
      - text: ":"
      - spinbutton "Minute"
      - text: Setting the transition time
      - spinbutton "Setting the transition operation program"
      - text: Setting the transition operation program
      - button "Save"
  `);
  await page.locator('#timeHourSelect').press('ArrowUp');
  await page.locator('#transition_mode').press('ArrowUp');
  await expect(page.locator('#timeHourSelect')).toHaveAttribute('aria-valuetext', '09');
  await expect(page.locator('#transition_mode')).toHaveAttribute('aria-valuetext', 'COMFORT');

  const since = new Date().toISOString();
  await page.locator('#saveScheduleChangeBtn').tap();
  // 09:30 COMFORT follows 06:00 COMFORT, and so does 16:00 COMFORT: both are repeats and go.
  await expect(page.locator('#header_title')).toHaveText('Ground floor');
  await expect
    .poll(() => rowTexts(page))
    .toEqual(['Transition 1 06:00 S_Comfort.png', 'Transition 2 22:00 S_Eco.png', '+', '+', '+', '+']);
  const posts = await postsSince(request, since);
  expect(posts).toEqual([
    {
      query: 'TopPage=2&Subpage=3&Action=2',
      form: {
        ScheduleData:
          '{"schedule_intervals":[{"id":0,"hour":6,"minutes":0,"mode":3},{"id":1,"hour":22,"minutes":0,"mode":2}]}',
        Day: '0',
        Circle: '1',
      },
    },
  ]);
});

test('a new transition, a deletion, and a day copied to another circuit', async ({ page, request }) => {
  await signIn(page, PLANNER, { howToSeen: true });
  await openFromMenu(page, 'Schedules', { slidOut: true });
  await page.locator('#waterCircBtn').tap();
  await expect(page.locator('#header_title')).toHaveText('Household water circulation');
  await expect
    .poll(() => rowTexts(page))
    .toEqual(['Transition 1 06:00 S_Normal.png', 'Transition 2 22:00 S_OFF_text.png', '+', '+', '+', '+']);

  // A new transition on the empty fifth row: a passive schedule offers OFF and NORMAL only.
  await rows(page).nth(4).tap();
  await expect(page.locator('#header_title')).toHaveText('MON - New transition');
  await expect(page.locator('#transition_mode .wheel_picker_row')).toHaveCount(2);
  for (let i = 0; i < 12; i++) await page.locator('#timeHourSelect').press('ArrowUp');
  await page.locator('#transition_mode').press('ArrowUp');
  let since = new Date().toISOString();
  await page.locator('#saveScheduleChangeBtn').tap();
  await expect(page.locator('#header_title')).toHaveText('Household water circulation');
  await expect
    .poll(() => rowTexts(page))
    .toEqual(['Transition 1 06:00 S_Normal.png', 'Transition 2 22:00 S_OFF_text.png', '+', '+', '+', '+']);
  // 12:00 NORMAL repeats 06:00 NORMAL: the day is saved as it was.
  expect((await postsSince(request, since))[0]).toEqual({
    query: 'TopPage=2&Subpage=9&Action=2',
    form: {
      ScheduleData:
        '{"schedule_intervals":[{"id":0,"hour":6,"minutes":0,"mode":1},{"id":1,"hour":22,"minutes":0,"mode":0}]}',
      Day: '0',
      Circle: '7',
    },
  });

  // Delete the second transition.
  await rows(page).nth(1).locator('.schedule_row_delete').tap();
  await expect(page.locator('.dialog-box .notification-text')).toHaveText(
    'Are you sure you want to delete the transition 2?',
  );
  since = new Date().toISOString();
  await page.locator('.dialog-box button', { hasText: 'Confirm' }).tap();
  await expect
    .poll(() => rowTexts(page))
    .toEqual(['Transition 1 06:00 S_Normal.png', '+', '+', '+', '+', '+']);
  expect(await postsSince(request, since)).toEqual([
    {
      query: 'TopPage=2&Subpage=9&Action=2',
      form: {
        ScheduleData: '{"schedule_intervals":[{"id":0,"hour":6,"minutes":0,"mode":1}]}',
        Day: '0',
        Circle: '7',
      },
    },
  ]);
  expect((await schedulesState(request))['7'].days[0]).toEqual([{ hour: 6, minute: 0, status: 1 }]);

  // Copy this Monday, paste it into Wednesday of the pool.
  await page.locator('#schedule_more').tap();
  await expect(page.locator('#schedule_more_list .more_item')).toHaveText(['Copy', 'Paste', 'Clear']);
  await page.locator('#schedule_more_list .more_item', { hasText: 'Copy' }).tap();
  await expect(page.locator('#schedule_more_list')).toHaveCount(0);
  await page.locator('#nav-back').tap();
  await expect(page.locator('#header_title')).toHaveText('Schedules');
  await page.locator('#poolBtn').tap();
  await expect(page.locator('#header_title')).toHaveText('Pool');
  await page.locator('#day_picker .day_dot').nth(2).tap();
  await expect(page.locator('#schedule_day_name')).toHaveText('Wednesday');
  since = new Date().toISOString();
  await page.locator('#schedule_more').tap();
  await page.locator('#schedule_more_list .more_item', { hasText: 'Paste' }).tap();
  await expect(page.locator('.dialog-box .notification-text')).toHaveText(
    'Are you sure you want to overwrite data?',
  );
  await page.locator('.dialog-box button', { hasText: 'Confirm' }).tap();
  await expect
    .poll(() => rowTexts(page))
    .toEqual(['Transition 1 06:00 S_Normal.png', '+', '+', '+', '+', '+']);
  await expect(page.locator('#schedule_day_name')).toHaveText('Wednesday');
  expect(await postsSince(request, since)).toEqual([
    {
      query: 'TopPage=2&Subpage=8&Action=2',
      form: {
        ScheduleData: '{"schedule_intervals":[{"id":0,"hour":6,"minutes":0,"mode":1}]}',
        Day: '2',
        Circle: '6',
      },
    },
  ]);
});

test('a failed save says so and keeps the editor open', async ({ page, request }) => {
  await signIn(page, PLANNER, { howToSeen: true });
  await openFromMenu(page, 'Schedules', { slidOut: true });
  await page.locator('#reservoirBtn').tap();
  await expect(page.locator('#header_title')).toHaveText('Buffer tank');
  await rows(page).nth(0).tap();
  await expect(page.locator('#header_title')).toHaveText('MON - Edit transition');
  const fault = await request.post('/__demo/faults', {
    data: { match: 'TopPage=2&Subpage=2&Action=2', failResult: 'SAVE_FAILED' },
  });
  expect(fault.ok()).toBe(true);
  await page.locator('#saveScheduleChangeBtn').tap();
  await expect(page.locator('.dialog-box .notification-text')).toHaveText(
    'Error when saving settings occurred!',
  );
  await expect(page.locator('#header_title')).toHaveText('MON - Edit transition');
});
