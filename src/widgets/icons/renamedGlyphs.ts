// The current AntDesign set renamed some glyphs the screens use; the screens keep the old names.
const renamedGlyphs: Record<string, Record<string, string>> = {
  AntDesign: {
    checkcircle: 'check-circle',
    closecircle: 'close-circle',
    customerservice: 'customer-service',
    enviromento: 'environment',
    message1: 'message',
    mobile1: 'mobile',
    search1: 'search',
  },
};

export const glyphName = (type: string, name: string): string => renamedGlyphs[type]?.[name] ?? name;
