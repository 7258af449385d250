export { IntlPhoneField, isValidPhoneNumber, type IntlPhoneFieldProps } from './intl_phone_field';
export { CountryPickerDialog } from './country_picker_dialog';
export { PhoneNumber, invalidPhoneNumber } from './phone_rules';
export { countries, type Country } from './countries';
