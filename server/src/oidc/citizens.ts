// The test citizens of the dev identity provider. Sara carries every claim the app asks for;
// Reza only some, so the app's handling of absent claims can be tried.

export type Citizen = {
  /** Subject identifier in the tokens. */
  sub: string;
  login: string;
  password: string;
  /** What the consent page calls the citizen. */
  displayName: string;
  claims: Readonly<Record<string, string>>;
};

export const citizens: readonly Citizen[] = [
  {
    sub: 'citizen-0012345678',
    login: 'sara',
    password: 'sara1234',
    displayName: 'سارا محمدی',
    claims: {
      citName: 'سارا',
      citFamily: 'محمدی',
      citMobile: '09151234567',
      citTel: '38001234',
      citEmail: 'sara.mohammadi@example.org',
      citGender: 'زن',
      citNationalcode: '0012345678',
      address: 'مشهد، بلوار وکیل‌آباد، کوچه ۱۲، پلاک ۴',
    },
  },
  {
    sub: 'citizen-0923456781',
    login: 'reza',
    password: 'reza1234',
    displayName: 'رضا کریمی',
    claims: {
      citName: 'رضا',
      citFamily: 'کریمی',
      citMobile: '09351112233',
    },
  },
];

export const findCitizen = (sub: string): Citizen | undefined => citizens.find((citizen) => citizen.sub === sub);

/** The citizen with this login and password, if any. */
export const authenticate = (login: string, password: string): Citizen | undefined =>
  citizens.find((citizen) => citizen.login === login.trim() && citizen.password === password);

/** Persian names of the claims, for the consent text. */
export const claimTitles: Readonly<Record<string, string>> = {
  citName: 'نام',
  citFamily: 'نام خانوادگی',
  citMobile: 'موبایل',
  citTel: 'تلفن',
  citEmail: 'ایمیل',
  citGender: 'جنسیت',
  citNationalcode: 'کد ملی',
  address: 'نشانی',
};
