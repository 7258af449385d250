/*
 * Lets the reader edit names, user name and picture, and turns provider changes into uploads,
 * messages and the closing of the page. Text lives in three controllers made at mount; the same
 * objects are published as statics, so the user-name claim can write into the open form. Saving
 * starts an update without waiting for it, and the outcome comes back through the user provider's
 * userStatusResult, which an effect handles once. A picked image takes a similar path through the
 * uploader's pickedImage and uploadStatus. Saving and leaving share one check that holds back an
 * anonymous reader who has no user name.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { AppRoute, useRoute, useWillPop } from '../../app_route';
import { LoginSheetController } from '../../core/sign_in/login_sheet_controller';
import { AppDialog } from '../../components/dialogs/app_dialog';
import { CircularProgressIndicator } from '../../components/loading/circular_progress';
import { scaffoldMessenger } from '../../components/overlay_host';
import { SettingsHeader, SettingsPage } from '../../components/settings/settings_header';
import { fontFamilies } from '../../core/common/fonts';
import { useProvider, useProviderRead } from '../../core/common/provider_tree';
import { firstLastName } from '../../core/common/reader_initials';
import { TextEditingController } from '../../core/common/text_editing_controller';
import { useNotifier } from '../../core/common/use_notifier';
import { accentOrange, black, useIsDark, white, themeColors, themed } from '../../core/consts/colors';
import { FileUploadStatus } from '../../core/consts/enums';
import { FileUploaderKey } from '../../core/common/holder_keys';
import { UserProvider, UserStatus } from '../../core/providers/user_provider';
import { UserName } from '../../core/utils/validators';
import { Variant8Utils } from '../../core/utils/variant8_utils';
import { Variant8RestrictedFeature } from '../../core/utils/variant8_session';
import { ProfilePicture } from './profile_picture';

/** The fields of the page opened last, which the user-name claim fills in after a claim started here. */
export class ProfileEditScreenController {
  static txtFirstName = new TextEditingController();
  static txtLastName = new TextEditingController();
  static txtUsername = new TextEditingController();
}

// Set once when the module loads. The statics are looked up at call time, so the text lands in the
// controllers of the page opened last, and that page redraws through useNotifier.
LoginSheetController.profileEditFill = ({ username, firstName, lastName }) => {
  ProfileEditScreenController.txtUsername.text = username;
  ProfileEditScreenController.txtFirstName.text = firstName;
  ProfileEditScreenController.txtLastName.text = lastName;
};

/** First name (0) and last name (1) of the stored name, each with a capital first letter. */
export function getFirstLastName(name: string | null | undefined): { 0: string; 1: string } {
  // 'ann marie de lee' gives 'Ann' and 'Marie de lee'; a missing or empty name gives two empty
  // strings, so callers need no null check.
  return firstLastName(name);
}

function hasText(text: string | null | undefined): text is string {
  // The word 'null' counts as no text too: a user name stored that way opens as an empty field,
  // and such a phone number gets no box.
  return text !== undefined && text !== null && text !== '' && text !== 'null';
}

/** An anonymous reader of the sign-up flow without a user name must answer the claim popup first. */
function mustClaimUsername(v8: Variant8Utils | undefined): boolean {
  // Without a variant helper the first half is false and nobody is held back. An unknown
  // userHasUserName counts as having none, so the popup is shown rather than skipped.
  return (v8?.variant8NotSignedIn ?? false) && !(v8?.userHasUserName ?? false);
}

/**
 * The save rule: an anonymous reader is asked to claim a user name; empty names and an invalid user
 * name do nothing. Answers whether the update was started.
 */
export function saveProfile(users: UserProvider, fields: { firstName: string; lastName: string; username: string }, v8: Variant8Utils | undefined): boolean {
  // Comes before the field checks, so an anonymous reader with an empty user name gets the popup
  // instead of a button that does nothing.
  if (mustClaimUsername(v8)) {
    AppDialog.showClaimUserNameDilaog();
    return false;
  }
  // The text is not trimmed, so a single space passes as a last name while an empty field stops
  // the save.
  if (fields.firstName === '' || fields.lastName === '') return false;
  if (fields.username === '' || !UserName.isValid(fields.username)) return false;
  // 'Ann' and 'Lee' become 'Ann Lee' on the provider before the update starts, since the call
  // below is handed the user name alone.
  users.setUserName(`${fields.firstName} ${fields.lastName}`);
  // Not awaited, so the answer true means started, not saved. The page learns the outcome from
  // userStatusResult.
  void users.updateUserDetails({ username: fields.username });
  return true;
}

/** The leaving rule of the page: false (stay) while the claim popup has to be answered. */
function mayLeave(v8: Variant8Utils | undefined): boolean {
  // The header's back button and the navigator's own pop both ask here, so neither way out gets
  // round the popup. Showing it is part of the answer: a caller that gets false has nothing more
  // to do than stay.
  if (mustClaimUsername(v8)) {
    AppDialog.showClaimUserNameDilaog();
    return false;
  }
  return true;
}

/** The reader's account info: picture, names and user name to edit; e-mail and phone to copy. */
export function ProfileEditScreen() {
  const dark = useIsDark();
  const users = useProvider(UserProvider);
  const uploader = useProvider(FileUploaderKey);
  const v8 = useProviderRead(Variant8Utils);
  const route = useRoute();
  const user = users.user;

  // Built once from the user as it was at opening. Later provider notifications redraw the page
  // but don't overwrite what the reader has typed.
  const [controllers] = useState(() => {
    const names = getFirstLastName(user.name);
    return {
      firstName: new TextEditingController(names[0]),
      lastName: new TextEditingController(names[1]),
      username: new TextEditingController(hasText(user.username) ? user.username : ''),
    };
  });
  const [emailPrefix] = useState(() => (typeof user.email === 'string' ? user.email.slice(0, 2) : ''));
  // The initializer is used for its side effect: it runs during the first render, before any
  // effect or tap, so a claim started from this page finds its controllers in the statics. The
  // returned value is unused.
  useState(() => {
    ProfileEditScreenController.txtFirstName = controllers.firstName;
    ProfileEditScreenController.txtLastName = controllers.lastName;
    ProfileEditScreenController.txtUsername = controllers.username;
    return true;
  });
  // The inputs take their value from controller.text. Without these subscriptions a change to a
  // controller would not redraw the page, and typed or filled-in text would not show.
  useNotifier(controllers.firstName);
  useNotifier(controllers.lastName);
  useNotifier(controllers.username);
  const usernameField = useRef<HTMLInputElement>(null);

  // An anonymous reader is steered to the user-name claim shortly after the page shows.
  useEffect(() => {
    // The condition is checked when the timer fires, not when it is set, so a user name gained
    // within the 600 ms means no sheet opens. restrictedFeature is set before the route is asked
    // for, so it is already in place when the sheet opens.
    const timer = setTimeout(() => {
      if (mustClaimUsername(v8)) {
        v8.restrictedFeature = Variant8RestrictedFeature.profileEditScreen;
        void AppRoute.goTo('/loginBottomSheetScreen');
      }
    }, 600);
    // A reader who leaves before the delay is over must not have the sheet open over the next
    // page.
    return () => clearTimeout(timer);
  }, []);

  // A new successful pick is uploaded once the current frame is drawn.
  const lastPick = useRef(uploader.pickedImage);
  const picked = uploader.pickedImage;
  useEffect(() => {
    // Compared by identity, so picking the same file again in a new Result counts as new, while a
    // pick already there at mount does not.
    const isNewPick = picked !== lastPick.current;
    // This effect also runs when uploadStatus changes. Remembering the pick makes those runs see
    // an old one, so a finished upload stays at uploaded instead of going back to ready and
    // starting over.
    lastPick.current = picked;
    if (!picked?.success) return;
    // After a first upload the status stands at uploaded, and without this step a second pick
    // would stop at the next check.
    if (isNewPick && uploader.uploadStatus !== FileUploadStatus.uploading) uploader.uploadStatus = FileUploadStatus.ready;
    if (uploader.uploadStatus !== FileUploadStatus.ready) return;
    const frame = requestAnimationFrame(() => {
      // Checked again because the status may have changed between asking for the frame and its
      // arrival; the cleanup below drops a frame that a newer run replaces.
      if (uploader.uploadStatus === FileUploadStatus.ready) void uploader.uploadFile();
    });
    return () => cancelAnimationFrame(frame);
  }, [picked, uploader, uploader.uploadStatus]);

  // The save's outcome: success closes the page and says so, an error shows its message. A status left over
  // from before the page opened is not this page's.
  const statusAtOpening = useRef(users.userStatusResult);
  const statusResult = users.userStatusResult;
  useEffect(() => {
    // The test is on the object, not its value: a success kept from an earlier visit is the same
    // Result as at opening and is ignored, while a save made here brings a new one.
    if (statusResult === statusAtOpening.current) return;
    const status = statusResult.value;
    if (status === UserStatus.success) {
      // The success is used up before the page closes, so it cannot be handled a second time.
      users.resetUserResult();
      const frame = requestAnimationFrame(() => {
        // Goes back only while this page is on top. If another route has opened over it by the
        // time the frame runs, goBack would close that one instead.
        if (route && AppRoute.navigatorKey.top === route) AppRoute.goBack();
        // The page going away is not enough for the reader to know the change was kept; an
        // error of an earlier try gives way.
        scaffoldMessenger.hideCurrentSnackBar();
        scaffoldMessenger.showSnackBar({ content: 'Profile updated' });
      });
      return () => cancelAnimationFrame(frame);
    }
    if (status === UserStatus.error) {
      // An error leaves the page open with the typed text intact, so the reader can correct it and
      // save again. The message is taken out before the reset replaces the result.
      const message = statusResult.userMessage ?? '';
      users.resetUserResult();
      const frame = requestAnimationFrame(() => scaffoldMessenger.showSnackBar({ content: message }));
      return () => cancelAnimationFrame(frame);
    }
    return undefined;
  }, [statusResult, users, route]);

  // Covers pops that don't come from the header button, which asks mayLeave itself.
  useWillPop(() => mayLeave(v8));

  const restricted = v8.isSignUpToUseRestrictedFeaturesVariant ?? false;
  const showEmail = restricted && typeof user.email === 'string' && user.email.length >= 2 && emailPrefix !== 'v1' && emailPrefix !== 'v8';
  // Preview of the picked file for a user without a stored picture; where user.profilePic has
  // text, that one is drawn instead.
  const pickedPath = picked?.success ? picked.value?.path : undefined;
  const uploading = uploader.uploadStatus === FileUploadStatus.uploading;
  // While this holds, a spinner takes the place of the save button, so a second save cannot be
  // pressed during the first.
  const updating = statusResult.value === UserStatus.updating;
  const fg = themed(themeColors.foreground, dark);

  const onUsernameFocus = () => {
    if (restricted && v8.otherAuthCompletedButUserNotLoggedIn) {
      // Focus is given up before the sheet opens, so the field doesn't go on taking input behind
      // it.
      usernameField.current?.blur();
      void AppRoute.goTo('/loginBottomSheetScreen');
    }
  };

  const save = () =>
    saveProfile(users, { firstName: controllers.firstName.text, lastName: controllers.lastName.text, username: controllers.username.text }, v8);

  return (
    <SettingsPage
      testId="ProfileEditScreen"
      header={<SettingsHeader title="Account info" onBackPress={() => mayLeave(v8) && AppRoute.goBack()} />}
      footer={
        <div style={{ flex: 'none', padding: '12px 20px calc(16px + env(safe-area-inset-bottom, 0px))', display: 'flex', justifyContent: 'center' }}>
          {updating ? (
            <CircularProgressIndicator color={accentOrange} size={32} strokeWidth={3} />
          ) : (
            <button
              type="button"
              onClick={save}
              style={{
                width: '100%',
                height: 52,
                borderRadius: 40,
                border: `1.5px solid ${(dark ? white.withOpacity(0.2) : black.withOpacity(0.1)).css}`,
                background: themed(themeColors.foreground, dark),
                color: themed(themeColors.pageBackground, dark),
                fontFamily: fontFamilies.editorialNew,
                fontSize: 20,
                fontWeight: 500,
                letterSpacing: -0.3,
                cursor: 'pointer',
              }}
            >
              Update profile ✨
            </button>
          )}
        </div>
      }
    >
      <div style={{ padding: '8px 20px 24px', display: 'flex', flexDirection: 'column', gap: 14 }}>
        <button
          type="button"
          aria-label="Change profile pic"
          onClick={() => void uploader.pickAnImage()}
          style={{ border: 'none', background: 'transparent', color: fg, padding: '8px 0 12px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 10, cursor: 'pointer' }}
        >
          {uploading ? (
            <div style={{ height: 134, display: 'flex', alignItems: 'center' }}>
              <CircularProgressIndicator color={accentOrange} size={32} strokeWidth={3} />
            </div>
          ) : (
            <>
              <ProfilePicture url={hasText(user.profilePic) ? user.profilePic : pickedPath} />
              <span style={{ fontFamily: fontFamilies.larsseit, fontSize: 15, fontWeight: 600, textDecoration: 'underline' }}>Change profile pic</span>
            </>
          )}
        </button>
        <Box label="First name">
          <TextInput label="First name" controller={controllers.firstName} autoComplete="given-name" />
        </Box>
        <Box label="Last name">
          <TextInput label="Last name" controller={controllers.lastName} autoComplete="family-name" />
        </Box>
        <Box label="Username">
          <div style={{ display: 'flex', alignItems: 'center', gap: 2 }}>
            <span style={{ fontSize: 16 }}>@</span>
            <TextInput label="Username" controller={controllers.username} inputRef={usernameField} onFocus={onUsernameFocus} autoComplete="username" />
          </div>
        </Box>
        {showEmail ? (
          <Box label="Email">
            <ReadOnlyText text={user.email as string} />
          </Box>
        ) : null}
        {hasText(user.phone) ? (
          <Box label="Phone number">
            <ReadOnlyText text={`+${user.phone}`} />
          </Box>
        ) : null}
      </div>
    </SettingsPage>
  );
}

/**
 * The label here is plain text with no tie to the input inside, which is why TextInput sets its
 * own aria-label.
 */
function Box({ label, children }: { label: string; children: ReactNode }) {
  const dark = useIsDark();
  return (
    <div
      style={{
        border: `1.5px solid ${dark ? 'rgba(255,255,255,0.15)' : 'rgba(0,0,0,0.1)'}`,
        borderRadius: 15,
        padding: '10px 16px 12px',
        fontFamily: fontFamilies.larsseit,
      }}
    >
      <div style={{ fontSize: 12, opacity: 0.55, marginBottom: 4 }}>{label}</div>
      {children}
    </div>
  );
}

/**
 * A controlled input with no state of its own. Typing and the claim's fill-in both write to the
 * controller, so the two cannot drift apart; the parent must subscribe to that controller for the
 * value to redraw.
 */
function TextInput({
  label,
  controller,
  inputRef,
  onFocus,
  autoComplete,
}: {
  label: string;
  controller: TextEditingController;
  inputRef?: React.RefObject<HTMLInputElement | null>;
  onFocus?: () => void;
  autoComplete?: string;
}) {
  // minWidth 0 lets the input shrink next to the '@' in its flex row instead of pushing past the
  // box.
  const style: CSSProperties = { width: '100%', minWidth: 0, border: 'none', outline: 'none', background: 'transparent', color: 'inherit', fontFamily: fontFamilies.larsseit, fontSize: 16, padding: 0 };
  return (
    <input
      ref={inputRef}
      aria-label={label}
      value={controller.text}
      autoComplete={autoComplete}
      onChange={(e) => {
        controller.text = e.target.value;
      }}
      onFocus={onFocus}
      style={style}
    />
  );
}

function ReadOnlyText({ text }: { text: string }) {
  // Long text stays on one line and scrolls sideways, and selection is switched on explicitly so
  // the value can be copied.
  return <div style={{ fontSize: 16, whiteSpace: 'nowrap', overflowX: 'auto', userSelect: 'text', WebkitUserSelect: 'text' }}>{text}</div>;
}
