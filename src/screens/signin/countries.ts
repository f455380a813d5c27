export interface CountryOption {
  name: string;
  flag: string;
  /** Shown in the picker only; never put in front of the phone number or sent. */
  dialCode?: string;
}

/** The countries of the registration picker, in the order they are listed. */
export const COUNTRY_OPTIONS: readonly CountryOption[] = [
  { name: 'India', flag: '🇮🇳', dialCode: '+91' },
  { name: 'United States', flag: '🇺🇸', dialCode: '+1' },
  { name: 'United Kingdom', flag: '🇬🇧', dialCode: '+44' },
  { name: 'United Arab Emirates', flag: '🇦🇪', dialCode: '+971' },
  { name: 'Canada', flag: '🇨🇦', dialCode: '+1' },
  { name: 'Australia', flag: '🇦🇺', dialCode: '+61' },
  { name: 'Saudi Arabia', flag: '🇸🇦', dialCode: '+966' },
  { name: 'Singapore', flag: '🇸🇬', dialCode: '+65' },
  { name: 'Germany', flag: '🇩🇪', dialCode: '+49' },
  { name: 'France', flag: '🇫🇷', dialCode: '+33' },
  { name: 'Pakistan', flag: '🇵🇰', dialCode: '+92' },
  { name: 'Bangladesh', flag: '🇧🇩', dialCode: '+880' },
  { name: 'Nepal', flag: '🇳🇵', dialCode: '+977' },
  { name: 'Other', flag: '🌍' },
];

export const DEFAULT_COUNTRY = 'India';
