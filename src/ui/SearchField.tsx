import { Search } from 'lucide-react';
import { TextField } from './TextField';

export interface SearchFieldProps {
  value: string;
  onChangeText: (text: string) => void;
  /** Accessible name, e.g. "Search items"; the placeholder is the same text with "...". */
  label: string;
  dense?: boolean;
  className?: string;
}

/** The search box of a list: magnifier in front, a clear button once something is typed. */
export function SearchField({ value, onChangeText, label, dense, className }: SearchFieldProps) {
  return (
    <TextField
      className={className}
      type="search"
      aria-label={label}
      placeholder={`${label}...`}
      leading={<Search aria-hidden />}
      dense={dense}
      value={value}
      onChangeText={onChangeText}
      onClear={() => onChangeText('')}
    />
  );
}
