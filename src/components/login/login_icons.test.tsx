/*
 * Renders the Google mark in two places, the sign-in icon and the onboarding chip, and compares
 * the view box and inner markup of the two svgs. Width and height are left out, as they may
 * differ.
 */
import { render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { LoginMethod } from '../../core/consts/enums';
import { UserInputType } from '../../core/consts/user_input_type';
import type { OnboardingChatProvider } from '../../core/providers/onboarding_chat_provider';
import { OnboardingControls } from '../onboarding/onboarding_controls';
import { LoginMethodIcon } from './login_icons';

/** An svg's drawing, whatever size it is drawn at. */
const drawing = (svg: Element | null) => ({ viewBox: svg?.getAttribute('viewBox'), paths: svg?.innerHTML });

describe('the Google mark', () => {
  it('is drawn alike on the sign-in buttons and on the chat’s sign-in chip', () => {
    const { container } = render(<LoginMethodIcon method={LoginMethod.google} dark={false} />);
    const onButton = drawing(container.querySelector('svg'));
    // A bare object holding just what this test sets stands for the provider, hence the cast
    // through unknown.
    const chat = { showOptions: true, currentOnboardMessage: { userInputType: UserInputType.signin }, signInMethods: [LoginMethod.google] } as unknown as OnboardingChatProvider;
    render(<OnboardingControls chat={chat} composerRef={createRef()} />);
    const onChip = drawing(screen.getByRole('button', { name: 'Continue with Google' }).querySelector('svg'));
    // Without this, two missing svgs would compare as equal, with undefined on both sides.
    expect(onButton.paths).toContain('#4CAF50');
    expect(onChip).toEqual(onButton);
  });
});
