/*
 * Drives the toast and alert hosts through the plain functions that feed them, and checks what
 * appears on screen. Calls such as showToast and showAlert go inside act, so the host has redrawn
 * before the next expectation. The alert queue lives in its module rather than in the host, and a
 * new subscriber is handed whatever is queued. Each alert test therefore closes what it raised, or
 * the leftover would show up in the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { backOnAlert, confirm, showAlert } from '../alert';
import { AlertHost } from '../AlertHost';
import { showToast, TOAST_DURATION_MS } from '../showToast';
import { ToastHost } from '../ToastHost';

describe('ToastHost', () => {
  // The toast's hide timer has to start on the fake clock, so the clock is swapped before a test
  // renders anything and put back afterwards.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows a toast and hides it after the short duration', async () => {
    await render(<ToastHost />);
    expect(screen.queryByTestId('toast')).toBeNull();
    await act(() => showToast('Please enter event name'));
    expect(screen.getByTestId('toast')).toBeTruthy();
    expect(screen.getByText('Please enter event name')).toBeTruthy();
    // With a duration of 2000 ms this stops at 1900, where the toast must still be up; the next
    // 200 reach 2100, just past the end.
    await act(() => jest.advanceTimersByTime(TOAST_DURATION_MS - 100));
    expect(screen.queryByText('Please enter event name')).not.toBeNull();
    await act(() => jest.advanceTimersByTime(200));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('a newer toast replaces the shown one and gets its own full duration, even with the same text', async () => {
    await render(<ToastHost />);
    await act(() => showToast('Login successfully'));
    await act(() => jest.advanceTimersByTime(1500));
    await act(() => showToast('Login successfully'));
    // 3000 ms have passed since the first toast but only 1500 since the second. If the first
    // toast's timer, due at 2000, were still running, nothing would be left on screen here.
    await act(() => jest.advanceTimersByTime(1500));
    expect(screen.getAllByText('Login successfully')).toHaveLength(1);
    await act(() => showToast('Please enter password'));
    expect(screen.queryByText('Login successfully')).toBeNull();
    await act(() => jest.advanceTimersByTime(TOAST_DURATION_MS));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('stops listening once unmounted', async () => {
    const { unmount } = await render(<ToastHost />);
    await unmount();
    // showToast only loops over its listeners and keeps no text, so with no host mounted the toast
    // is simply lost.
    expect(() => showToast('after')).not.toThrow();
  });
});

describe('AlertHost', () => {
  it('shows title, message and buttons; a button closes the alert and runs its action', async () => {
    const onLogout = jest.fn();
    const onCancel = jest.fn();
    await render(<AlertHost />);
    await act(() =>
      showAlert('Logout', 'Are you sure you want to logout?', [
        { text: 'Cancel', style: 'cancel', onPress: onCancel },
        { text: 'Logout', style: 'destructive', onPress: onLogout },
      ]),
    );
    // "Logout" is both the title and a button text, so the title is looked up by test id; a search
    // by text would find two matches.
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Logout');
    expect(screen.getByText('Are you sure you want to logout?')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('alert-button-Logout'));
    expect(onLogout).toHaveBeenCalledTimes(1);
    expect(onCancel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('offers OK when no buttons are given, and leaves out an absent title', async () => {
    await render(<AlertHost />);
    // Leaving out the buttons makes showAlert put in a single OK that has no action; an empty list
    // is treated the same way.
    await act(() => showAlert(undefined, 'in development'));
    expect(screen.queryByTestId('alert-title')).toBeNull();
    await fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByText('in development')).toBeNull();
  });

  it('shows alerts one after another, and an action may raise the next one', async () => {
    await render(<AlertHost />);
    // Both alerts are raised in one go, so the queue holds first and second before anything is
    // pressed, and only its head is shown.
    await act(() => {
      showAlert(undefined, 'first', [{ text: 'Next', onPress: () => showAlert(undefined, 'third') }]);
      showAlert(undefined, 'second');
    });
    expect(screen.getByText('first')).toBeTruthy();
    expect(screen.queryByText('second')).toBeNull();
    // Pressing removes "first" before its action runs, and the action appends to the end: the
    // queue goes from [first, second] to [second] to [second, third]. That is why "second" comes
    // up next and not "third".
    await fireEvent.press(screen.getByTestId('alert-button-Next'));
    expect(screen.getByText('second')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.getByText('third')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('the back button takes the cancel button when there is one, and is ignored otherwise', async () => {
    const onCancel = jest.fn();
    const onOk = jest.fn();
    await render(<AlertHost />);
    await act(() => showAlert(undefined, 'no way back', [{ text: 'OK', onPress: onOk }]));
    // This stands for the phone's back button, which reaches a modal as onRequestClose. No button
    // here has the cancel style, so the alert must stay.
    await fireEvent(screen.getByTestId('alert-modal'), 'requestClose');
    expect(screen.getByText('no way back')).toBeTruthy();
    // This press is the single onOk call counted at the end, which shows that the back button
    // before it did not run the action.
    await fireEvent.press(screen.getByTestId('alert-button-OK'));
    await act(() => showAlert(undefined, 'cancellable', [{ text: 'Cancel', style: 'cancel', onPress: onCancel }, { text: 'Go' }]));
    await fireEvent(screen.getByTestId('alert-modal'), 'requestClose');
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onOk).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it("the browser's Back is taken by an alert that is up, the same way, and by nothing when none is", async () => {
    const onCancel = jest.fn();
    await render(<AlertHost />);
    // False tells the caller that no alert took the Back, so it may handle it itself.
    expect(backOnAlert()).toBe(false);
    await act(() => showAlert(undefined, 'no way back', [{ text: 'OK' }]));
    // True means the Back was used up, not that the alert closed: without a cancel button it stays
    // up and must still be pressed away.
    await act(async () => expect(backOnAlert()).toBe(true));
    expect(screen.getByText('no way back')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('alert-button-OK'));
    await act(() => showAlert(undefined, 'cancellable', [{ text: 'Cancel', style: 'cancel', onPress: onCancel }, { text: 'Go' }]));
    // The button is found by its cancel style, not by its text, and its action runs just as if it
    // had been pressed.
    await act(async () => expect(backOnAlert()).toBe(true));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('alert')).toBeNull();
    expect(backOnAlert()).toBe(false);
  });
});

describe('confirm', () => {
  it.each([
    ['Yes', true],
    ['Cancel', false],
  ])('resolves %s as %p', async (button, expected) => {
    await render(<AlertHost />);
    let answer: boolean | undefined;
    await act(() => {
      // The promise settles only when a button is pressed, so it is not awaited here; waiting for
      // it would hang the test.
      void confirm('Do you want to submit this event?', 'Submit').then((value) => (answer = value));
    });
    expect(screen.getByTestId('alert-title')).toHaveTextContent('Submit');
    await fireEvent.press(screen.getByTestId(`alert-button-${button}`));
    // Resolving runs the then callback in a later microtask. This empty async act lets it run, so
    // that answer is set before it is read.
    await act(async () => undefined);
    expect(answer).toBe(expected);
    expect(screen.queryByTestId('alert')).toBeNull();
  });

  it('resolves false on the back button', async () => {
    await render(<AlertHost />);
    let answer!: Promise<boolean>;
    await act(() => {
      answer = confirm('Leave?');
    });
    // confirm gives its Cancel button the cancel style, so the back button runs that action and
    // the promise resolves to false instead of staying open.
    await fireEvent(screen.getByTestId('alert-modal'), 'requestClose');
    await expect(answer).resolves.toBe(false);
  });

  it('a double tap answers once and cannot close the next alert', async () => {
    await render(<AlertHost />);
    let first!: Promise<boolean>;
    await act(() => {
      first = confirm('first?');
    });
    // The button is kept from before the alert closes, so the second press below comes from the
    // old alert and not from a new lookup.
    const yes = screen.getByTestId('alert-button-Yes');
    const next = jest.fn();
    await fireEvent.press(yes);
    await act(() => showAlert(undefined, 'next one', [{ text: 'OK', onPress: next }]));
    // Alerts are closed by id. An id that has left the queue changes nothing, and pressAlertButton
    // returns before running an action, so "next one" stays up.
    await fireEvent.press(yes);
    await expect(first).resolves.toBe(true);
    expect(screen.getByText('next one')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('alert-button-OK'));
    expect(next).toHaveBeenCalledTimes(1);
  });
});
