import { describe, expect, it } from 'vitest';
import { screen } from '@testing-library/react';
import { QuickAppChecker } from './quick_app_checker';
import { LaunchService, withFakeService } from '../../../test/launch_test_kit';

const launch = new LaunchService();
withFakeService(launch);

describe('the catalogue check', () => {
  it('passes once the catalogue is loaded', async () => {
    launch.catalogueUp = true;
    expect(await new QuickAppChecker().check()).toBe(true);
  });

  it('stops the run with "初始化异常" when the catalogue cannot be loaded', async () => {
    launch.catalogueUp = false;
    expect(await new QuickAppChecker().check()).toBe(false);
    expect(await screen.findByText('初始化异常')).toBeTruthy();
  });
});
