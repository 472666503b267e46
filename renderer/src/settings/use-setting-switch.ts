// A switch kept in one setting: read once on mount (a value arriving after the person already flipped
// it does not overwrite their choice), written at once on every change.
import { useEffect, useRef, useState } from "react";
import { bridge, writeSetting } from "../state/bridge";

export function useSettingSwitch(key: string, onValue: string, offValue: string): [boolean, (next: boolean) => void] {
  const [on, setOn] = useState(false);
  const touched = useRef(false);

  useEffect(() => {
    let live = true;
    Promise.resolve()
      .then(() => bridge().data.setting(key))
      .then(
        (value) => live && !touched.current && setOn(value === onValue),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [key, onValue]);

  const change = (next: boolean) => {
    touched.current = true;
    setOn(next);
    writeSetting(key, next ? onValue : offValue);
  };
  return [on, change];
}
