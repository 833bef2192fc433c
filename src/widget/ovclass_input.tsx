import {
  type CSSProperties,
  type HTMLAttributes,
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { ovImage } from '../utils/ov_images';
import './ovclass_input.css';

export enum OVClassInputType {
  text,
  multiline,
  number,
  phone,
  datetime,
  emailAddress,
  url,
  password,
}

export interface OVClassInputProps {
  inputText?: string;
  keyboardType: OVClassInputType;
  maxLines: number;
  maxLength?: number;
  hintText: string;
  fieldCallBack?: (text: string) => void;
  fieldSubmit?: (text: string) => void;
  fieldClear?: () => void;
  prefixIcon?: ReactNode;
  textStyle?: CSSProperties;
  inputBorder?: unknown;
  /** Takes the focus as it appears, so the keyboard comes up at once. */
  autoFocus?: boolean;
}

interface Keyboard {
  type: 'text' | 'tel' | 'password';
  inputMode: HTMLAttributes<HTMLInputElement>['inputMode'];
  digitsOnly: boolean;
  isPassword: boolean;
}

function keyboardOf(kind: OVClassInputType): Keyboard {
  const plain = { type: 'text', digitsOnly: false, isPassword: false } as const;
  switch (kind) {
    case OVClassInputType.number:
      return { ...plain, inputMode: 'numeric', digitsOnly: true };
    case OVClassInputType.phone:
      return { ...plain, type: 'tel', inputMode: 'tel', digitsOnly: true };
    case OVClassInputType.emailAddress:
      return { ...plain, inputMode: 'email' };
    case OVClassInputType.url:
      return { ...plain, inputMode: 'url' };
    case OVClassInputType.password:
      return { ...plain, type: 'password', inputMode: 'text', isPassword: true };
    default:
      return { ...plain, inputMode: 'text' };
  }
}

/** Digits first, then the length limit, so a pasted 123-4567-8901 still fits eleven places. */
function formatted(raw: string, digitsOnly: boolean, maxLength?: number): string {
  const text = digitsOnly ? raw.replace(/[^0-9]/g, '') : raw;
  return maxLength === undefined ? text : [...text].slice(0, maxLength).join('');
}

/** The rounded text field of the account screens and the search box. */
export function OVClassInput(props: OVClassInputProps): ReactElement {
  const { keyboardType, maxLength, hintText, prefixIcon, textStyle } = props;
  // Read once: a parent rebuild does not reset what the student typed.
  const [text, setText] = useState(() => props.inputText ?? '');
  const [isShowBorder] = useState(() => props.inputBorder === undefined);
  const [hasFocus, setHasFocus] = useState(false);
  const [showPassword, setShowPassword] = useState(false);
  const [edits, setEdits] = useState(0);
  const field = useRef<HTMLInputElement>(null);
  const keyboard = keyboardOf(keyboardType);
  const hidden = keyboard.isPassword && !showPassword;

  useEffect(() => {
    if (props.autoFocus) field.current?.focus();
  }, [props.autoFocus]);

  // The field is redrawn from its text with the cursor at the end, after every change.
  useLayoutEffect(() => {
    const input = field.current;
    if (input && edits > 0) input.setSelectionRange(input.value.length, input.value.length);
  }, [edits]);

  const change = (raw: string) => {
    const next = formatted(raw, keyboard.digitsOnly, maxLength);
    setText(next);
    setEdits((n) => n + 1);
    props.fieldCallBack?.(next);
  };

  const submit = () => {
    setHasFocus(false);
    field.current?.blur();
    props.fieldCallBack?.(text);
    props.fieldSubmit?.(text);
  };

  const clear = () => {
    setText('');
    props.fieldCallBack?.('');
    props.fieldClear?.();
  };

  const boxClass = [
    'ov-input',
    isShowBorder ? 'ov-input-border' : '',
    isShowBorder && hasFocus ? 'ov-input-focused' : '',
  ].join(' ');

  return (
    <div className={boxClass}>
      {prefixIcon !== undefined && <div className="ov-input-prefix">{prefixIcon}</div>}
      <input
        ref={field}
        className="ov-input-text"
        style={textStyle}
        type={hidden ? 'password' : keyboard.type === 'password' ? 'text' : keyboard.type}
        inputMode={keyboard.inputMode}
        placeholder={hintText}
        value={text}
        autoCorrect="on"
        autoComplete="off"
        spellCheck={!keyboard.isPassword}
        onFocus={() => setHasFocus(true)}
        onBlur={() => setHasFocus(false)}
        onChange={(event) => change(event.target.value)}
        onKeyDown={(event) => {
          // An Enter that confirms an input method's candidate is not the submit key.
          if (event.key === 'Enter' && !event.nativeEvent.isComposing) submit();
        }}
        onCopy={(event) => hidden && event.preventDefault()}
        onCut={(event) => hidden && event.preventDefault()}
      />
      {(hasFocus || keyboard.isPassword) && (
        // Pressing a suffix button must not take the focus away, or the clear button vanishes under the finger.
        <div className="ov-input-suffix" onMouseDown={(event) => event.preventDefault()}>
          <div className="ov-input-eye">
            {/* Always there for a password, so that it can be found and reached by keyboard too. */}
            {keyboard.isPassword && (
              <button
                type="button"
                className="ov-input-button"
                aria-label="显示密码"
                aria-pressed={showPassword}
                onClick={() => setShowPassword((shown) => !shown)}
              >
                <img
                  src={showPassword ? ovImage('login_closed@3x.png') : ovImage('login_open@3x.png')}
                  alt=""
                  width={30}
                  height={30}
                />
              </button>
            )}
          </div>
          {hasFocus && (
            <button
              type="button"
              className="ov-input-button ov-input-clear"
              aria-label="清除"
              onClick={clear}
            >
              <img src={ovImage('login_clear@3x.png')} alt="" width={16} height={16} />
            </button>
          )}
        </div>
      )}
    </div>
  );
}
