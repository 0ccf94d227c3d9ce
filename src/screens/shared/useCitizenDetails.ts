// The citizen's name, numbers and gender as the request forms and the profile hold them: filled
// once from the stored profile when the screen first shows, with the mobile-number rule's state.
// The read can finish well after the screen shows; a field the citizen has already changed keeps
// what the citizen gave it.
import { useEffect, useRef, useState } from 'react';

import { ReadProfile, type StoredProfile } from '../../DatabaseTools';
import { debugLog } from '../../platform/log';
import { mobileRule, type MobileCheck } from './checks';

export type CitizenValues = { fullname: string; tel: string; mobile: string; gender: string };

export type CitizenDetails = CitizenValues & {
  /** The gender the form starts with, before the profile is read. */
  initialGender: string;
  setFullname: (text: string) => void;
  setTel: (text: string) => void;
  setMobile: (text: string) => void;
  setGender: (code: string) => void;
  mobileError: boolean;
  mobileErrorMsg: string;
  /** Sets `mobile` and, while the rule is on, checks it at once. */
  mobileChange: (text: string) => void;
  /** Checks the current `mobile` for a send, showing the outcome; with the rule off it always passes. */
  checkMobile: () => MobileCheck;
  /** The stored profile has been read (or could not be): until then nothing can be sent. */
  loaded: boolean;
};

export type CitizenDetailsOptions = {
  initialGender: string;
  /** Off for a form that takes any mobile number; on by default. */
  mobileRuleOn?: boolean;
  /** Takes further values of the stored profile when it is read. */
  onProfile?: (profile: StoredProfile) => void;
};

const noMobileError: MobileCheck = { mobileError: false, mobileErrorMsg: '' };

export function useCitizenDetails({
  initialGender,
  mobileRuleOn = true,
  onProfile,
}: CitizenDetailsOptions): CitizenDetails {
  const [fullname, fillFullname] = useState('');
  const [tel, fillTel] = useState('');
  const [mobile, fillMobile] = useState('');
  const [gender, fillGender] = useState(initialGender);
  const [mobileCheck, setMobileCheck] = useState<MobileCheck>(noMobileError);
  const [loaded, setLoaded] = useState(false);
  // The profile is read once, so the first show's taker is the one that gets it.
  const takeProfile = useRef(onProfile);
  const touched = useRef(new Set<keyof CitizenValues>());
  const setFullname = (text: string) => {
    touched.current.add('fullname');
    fillFullname(text);
  };
  const setTel = (text: string) => {
    touched.current.add('tel');
    fillTel(text);
  };
  const setMobile = (text: string) => {
    touched.current.add('mobile');
    fillMobile(text);
  };
  const setGender = (code: string) => {
    touched.current.add('gender');
    fillGender(code);
  };

  useEffect(() => {
    let live = true;
    ReadProfile()
      .then((profile) => {
        if (!live || profile === undefined) return;
        const untouched = (key: keyof CitizenValues) => !touched.current.has(key);
        if (untouched('fullname')) fillFullname(profile.fullname);
        if (untouched('tel')) fillTel(profile.tel);
        if (untouched('mobile')) fillMobile(profile.mobile);
        if (untouched('gender')) fillGender(profile.gender);
        takeProfile.current?.(profile);
      })
      .catch((error: unknown) => debugLog('profile not read', { error }))
      .finally(() => live && setLoaded(true));
    return () => {
      live = false;
    };
  }, []);

  const mobileChange = (text: string) => {
    setMobile(text);
    if (mobileRuleOn) setMobileCheck(mobileRule(text));
  };

  const checkMobile = () => {
    const check = mobileRuleOn ? mobileRule(mobile) : noMobileError;
    setMobileCheck(check);
    return check;
  };

  return {
    initialGender,
    fullname,
    setFullname,
    tel,
    setTel,
    mobile,
    setMobile,
    gender,
    setGender,
    mobileError: mobileCheck.mobileError,
    mobileErrorMsg: mobileCheck.mobileErrorMsg,
    mobileChange,
    checkMobile,
    loaded,
  };
}
