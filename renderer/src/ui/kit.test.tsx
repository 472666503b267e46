import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { useState } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Button } from "./Button";
import { DialogRoot, ModalDialog } from "./Dialog";
import { Field, TextArea, TextInput } from "./fields";
import { LabeledSwitch } from "./LabeledSwitch";
import { SegmentedControl } from "./SegmentedControl";
import { Tooltip, TooltipProvider } from "./Tooltip";

afterEach(cleanup);

function DialogHarness({ onOpenChange, description }: { onOpenChange: (open: boolean) => void; description?: string }) {
  const [open, setOpen] = useState(true);
  return (
    <DialogRoot
      open={open}
      onOpenChange={(next) => {
        onOpenChange(next);
        setOpen(next);
      }}
    >
      <ModalDialog title="Accedi" description={description} className="wide">
        <p>Corpo</p>
      </ModalDialog>
    </DialogRoot>
  );
}

function SwitchHarness({ ariaLabel }: { ariaLabel?: string }) {
  const [on, setOn] = useState(false);
  return <LabeledSwitch checked={on} onCheckedChange={setOn} label="Sincronizza" ariaLabel={ariaLabel} />;
}

describe("Button", () => {
  it("draws its variant and size, with the caller's classes last", () => {
    render(
      <Button variant="danger" size="sm" className="mine" onClick={() => undefined}>
        Elimina
      </Button>,
    );
    const button = screen.getByRole("button", { name: "Elimina" });
    expect(button.className).toBe("qx-btn qx-btn--danger qx-btn--size-sm mine");
    expect(button.getAttribute("type")).toBe("button");
  });

  it("with asChild gives its look and handlers to the child instead of a button", async () => {
    const clicked = vi.fn();
    render(
      <Button asChild variant="ghost" onClick={clicked}>
        <a href="#x" className="link">
          Apri
        </a>
      </Button>,
    );
    const link = screen.getByRole("link", { name: "Apri" });
    expect(screen.queryByRole("button")).toBeNull();
    expect(link.className).toBe("qx-btn qx-btn--ghost qx-btn--size-default link");
    await userEvent.click(link);
    expect(clicked).toHaveBeenCalledOnce();
  });
});

describe("ModalDialog", () => {
  it("announces its title and description and closes with the «Chiudi» button", async () => {
    const change = vi.fn();
    render(<DialogHarness onOpenChange={change} description="Serve un account." />);
    const dialog = screen.getByRole("dialog", { name: "Accedi" });
    expect(dialog).toHaveProperty("className", expect.stringContaining("wide"));
    expect(screen.getByText("Serve un account.").id).toBe(dialog.getAttribute("aria-describedby"));
    expect(screen.getByText("Corpo")).toBeTruthy();
    await userEvent.click(screen.getByRole("button", { name: "Chiudi" }));
    expect(change).toHaveBeenCalledWith(false);
    expect(screen.queryByRole("dialog")).toBeNull();
  });

  it("Escape closes it; without a description nothing is announced as one", async () => {
    const change = vi.fn();
    render(<DialogHarness onOpenChange={change} />);
    expect(screen.getByRole("dialog").getAttribute("aria-describedby")).toBeNull();
    await userEvent.keyboard("{Escape}");
    expect(change).toHaveBeenCalledWith(false);
  });
});

describe("SegmentedControl", () => {
  it("is a radio group whose chosen option is checked, and reports a click on it again", async () => {
    const change = vi.fn();
    render(
      <SegmentedControl
        ariaLabel="Tema"
        value="dark"
        onChange={change}
        options={[
          { value: "light", label: "Chiaro" },
          { value: "dark", label: "Scuro" },
        ]}
      />,
    );
    expect(screen.getByRole("radiogroup", { name: "Tema" })).toBeTruthy();
    expect(screen.getByRole("radio", { name: "Scuro" }).getAttribute("aria-checked")).toBe("true");
    expect(screen.getByRole("radio", { name: "Chiaro" }).getAttribute("aria-checked")).toBe("false");
    await userEvent.click(screen.getByRole("radio", { name: "Scuro" }));
    await userEvent.click(screen.getByRole("radio", { name: "Chiaro" }));
    expect(change.mock.calls).toEqual([["dark"], ["light"]]);
  });
});

describe("LabeledSwitch", () => {
  it("takes its name from the label and toggles from the switch, the text and the keyboard", async () => {
    render(<SwitchHarness />);
    const toggle = screen.getByRole("switch", { name: "Sincronizza" });
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    await userEvent.click(toggle);
    expect(toggle.getAttribute("aria-checked")).toBe("true");
    await userEvent.click(screen.getByText("Sincronizza"));
    expect(toggle.getAttribute("aria-checked")).toBe("false");
    toggle.focus();
    await userEvent.keyboard(" ");
    expect(toggle.getAttribute("aria-checked")).toBe("true");
  });

  it("prefers its own accessible name", () => {
    render(<SwitchHarness ariaLabel="Sincronizzazione del dispositivo" />);
    expect(screen.getByRole("switch", { name: "Sincronizzazione del dispositivo" })).toBeTruthy();
  });
});

describe("Tooltip", () => {
  it("makes its child the trigger without a wrapper and shows the tip on focus", async () => {
    render(
      <TooltipProvider>
        <div data-testid="row">
          <Tooltip label="Nuova scheda">
            <button type="button">+</button>
          </Tooltip>
        </div>
      </TooltipProvider>,
    );
    const trigger = screen.getByRole("button", { name: "+" });
    expect(trigger.parentElement).toBe(screen.getByTestId("row"));
    act(() => trigger.focus());
    await waitFor(() => expect(screen.getByRole("tooltip").textContent).toBe("Nuova scheda"));
  });
});

describe("text fields", () => {
  it("Field labels its control; the inputs keep the usual attributes", () => {
    const typed = vi.fn();
    render(
      <>
        <Field label="Nome">
          <TextInput value="Ada" onChange={typed} maxLength={40} autoComplete="name" />
        </Field>
        <TextArea aria-label="Note" rows={3} placeholder="Scrivi" />
      </>,
    );
    const input = screen.getByLabelText("Nome") as HTMLInputElement;
    expect(input.value).toBe("Ada");
    expect(input.maxLength).toBe(40);
    expect(input.className).toBe("qx-input");
    fireEvent.change(input, { target: { value: "Bea" } });
    expect(typed).toHaveBeenCalled();
    expect((screen.getByLabelText("Note") as HTMLTextAreaElement).rows).toBe(3);
  });
});
