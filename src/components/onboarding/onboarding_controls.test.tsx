/*
 * Renders the sign-in controls from a stub chat and checks the chips' labels, their order and the
 * inline styles that keep them in one scrolling row.
 */
import { render, screen, within } from '@testing-library/react';
import { createRef } from 'react';
import { describe, expect, it } from 'vitest';
import { LoginMethod } from '../../core/consts/enums';
import { UserInputType } from '../../core/consts/user_input_type';
import type { OnboardingChatProvider } from '../../core/providers/onboarding_chat_provider';
import { OnboardingControls } from './onboarding_controls';

describe("the chat's sign-in chips", () => {
  it('stand in one row that scrolls sideways when they do not fit, never on a second line', () => {
    // The cast lets the stub hold just the fields that select and fill the sign-in group, so the
    // type checker stays silent when the controls start reading another one.
    const chat = { showOptions: true, currentOnboardMessage: { userInputType: UserInputType.signin }, signInMethods: [LoginMethod.google, LoginMethod.phone] } as unknown as OnboardingChatProvider;
    render(<OnboardingControls chat={chat} composerRef={createRef()} />);
    const row = screen.getByRole('group', { name: 'Sign in' });
    expect(within(row).getAllByRole('button').map((chip) => chip.textContent)).toEqual(['Continue with Google', 'Continue with Phone']);
    // The component's '0 20px' reads back from the element's style as '0px 20px'.
    expect([row.style.display, row.style.flexWrap, row.style.overflowX, row.style.padding]).toEqual(['flex', 'nowrap', 'auto', '0px 20px']);
    // A chip keeps its whole width; the row scrolls instead.
    for (const chip of within(row).getAllByRole('button')) expect(chip.style.flexShrink).toBe('0');
  });
});
