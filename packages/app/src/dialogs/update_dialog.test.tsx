/*
 * Renders the update dialog against a hand-built observable model instead of a real controller,
 * and checks what the user sees and can press. State flows one way: a test changes the model, the
 * observer component renders again, and the queries read the new DOM. Clicks travel back only as
 * far as the model's spies.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import { UpdateDialog, type UpdateDialogModel } from './update_dialog';

/**
 * `fields` is spread last, so an override beats the default of the same name; with none, the
 * dialog is in its normal, idle form.
 */
function model(fields: Partial<UpdateDialogModel> = {}) {
  const actions = { cancel: vi.fn(), updateApk: vi.fn(() => Promise.resolve()) };
  // The actions stay plain spies; only the state is observable.
  return observable(
    { progress: 0, isForce: false, isDownloading: false, contentText: '发现新版本，升级后体验更顺畅', versionText: '1.0.1', ...actions, ...fields },
    { cancel: false, updateApk: false },
  );
}

const buttons = (): string[] => screen.getAllByRole('button').map((button) => button.textContent ?? '');

describe('the update dialog', () => {
  it('shows the offer with both buttons in the normal form, each calling its action', () => {
    const controller = model();
    render(<UpdateDialog controller={controller} tag="update_dialog" />);

    expect(screen.getByRole('heading', { name: '发现新版本' })).toBeTruthy();
    expect(screen.getByText('v1.0.1')).toBeTruthy();
    expect(screen.getByText('发现新版本，升级后体验更顺畅')).toBeTruthy();
    expect(screen.queryByRole('progressbar')).toBeNull();
    expect(buttons()).toEqual(['暂不更新', '马上更新']);

    // The spies change no state, so the dialog stays rendered and the second button is still there
    // to click.
    fireEvent.click(screen.getByRole('button', { name: '马上更新' }));
    fireEvent.click(screen.getByRole('button', { name: '暂不更新' }));
    expect(controller.updateApk).toHaveBeenCalledOnce();
    expect(controller.cancel).toHaveBeenCalledOnce();
  });

  it('shows only "马上更新" in the forced form, and a bar in whole percents while downloading', () => {
    const controller = model({ isForce: true });
    render(<UpdateDialog controller={controller} tag="update_dialog" />);
    expect(buttons()).toEqual(['马上更新']);

    // `act` flushes the render that the change triggers before the next query; 0.37 becomes
    // Math.round(0.37 * 100) = 37.
    act(() => {
      runInAction(() => Object.assign(controller, { isDownloading: true, progress: 0.37 }));
    });
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('37');
    act(() => {
      runInAction(() => Object.assign(controller, { progress: 1 }));
    });
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe('100');
    // Progress stays at 1 here, so the bar's going depends on `isDownloading` alone.
    act(() => {
      runInAction(() => Object.assign(controller, { isDownloading: false }));
    });
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});
