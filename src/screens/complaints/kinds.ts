// The two kinds of channel 1888 request and the titles the wizard shows for them.
export const requestKinds = { 1: 'شکایت', 2: 'تقدیر و تشکر' } as const;
