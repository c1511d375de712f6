export interface CurrencyEntry {
  code: string;
  /** Ends in one blank so it can stand directly before a number. */
  symbol: string;
  name: string;
}

/** In picker order; the first entry is the default currency. */
export const CURRENCIES: readonly CurrencyEntry[] = Object.freeze([
  { code: 'PKR', symbol: 'Rs ', name: 'Pakistani Rupee' },
  { code: 'USD', symbol: '$ ', name: 'US Dollar' },
  { code: 'EUR', symbol: '€ ', name: 'Euro' },
  { code: 'GBP', symbol: '£ ', name: 'British Pound' },
  { code: 'AED', symbol: 'AED ', name: 'UAE Dirham' },
  { code: 'SAR', symbol: 'SAR ', name: 'Saudi Riyal' },
  { code: 'INR', symbol: '₹ ', name: 'Indian Rupee' },
  { code: 'BDT', symbol: '৳ ', name: 'Bangladeshi Taka' },
  { code: 'CAD', symbol: 'CA$ ', name: 'Canadian Dollar' },
  { code: 'AUD', symbol: 'A$ ', name: 'Australian Dollar' },
  { code: 'JPY', symbol: '¥ ', name: 'Japanese Yen' },
  { code: 'CNY', symbol: '¥ ', name: 'Chinese Yuan' },
  { code: 'TRY', symbol: '₺ ', name: 'Turkish Lira' },
  { code: 'MYR', symbol: 'RM ', name: 'Malaysian Ringgit' },
  { code: 'SGD', symbol: 'S$ ', name: 'Singapore Dollar' },
  { code: 'IDR', symbol: 'Rp ', name: 'Indonesian Rupiah' },
  { code: 'NGN', symbol: '₦ ', name: 'Nigerian Naira' },
  { code: 'KES', symbol: 'KSh ', name: 'Kenyan Shilling' },
  { code: 'ZAR', symbol: 'R ', name: 'South African Rand' },
  { code: 'EGP', symbol: 'E£ ', name: 'Egyptian Pound' },
].map((entry) => Object.freeze(entry)));

/** The default currency: the first entry of CURRENCIES. */
export const Currency: CurrencyEntry = CURRENCIES[0];
