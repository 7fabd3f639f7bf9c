import { test } from '@playwright/test';
import { visitFileAndSyncScreens, visitPhotoScreens } from './screenVisits';
import { addEventByApi, expectAccessible, openEvent, signInAndClockIn, signUpByApi } from './support';

// Both looks: the default colours, and the darker ones a system that asks for more contrast gets.
for (const contrast of ['no-preference', 'more'] as const) {
  test.describe(contrast === 'more' ? 'high contrast' : 'default look', () => {
    test.use({ contrast });

    test('a picked photo on the purchased item form, the Camera / Gallery sheet and the Discard question pass the same audit', async ({
      page,
      request,
    }) => {
      const user = await signUpByApi(request);
      const eventId = await addEventByApi(request, user, 'Tank room');
      await signInAndClockIn(page, user.email, user.password);
      await openEvent(page, eventId);
      await visitPhotoScreens(page, expectAccessible);
    });

    test('the comment form and the sync status screen pass the same audit', async ({ page, context, request }) => {
      const user = await signUpByApi(request);
      const eventId = await addEventByApi(request, user, 'Switch room');
      await signInAndClockIn(page, user.email, user.password);
      await openEvent(page, eventId);
      await visitFileAndSyncScreens(page, context, expectAccessible);
    });
  });
}
