import { Location } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  HostAttributeToken,
  NgZone,
  ViewChild,
  ViewContainerRef,
  inject,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonRouterOutlet as IonicRouterOutlet } from '@ionic/angular/common';
import { defineCustomElement as defineApp } from '@ionic/core/components/ion-app.js';
import { defineCustomElement as defineRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { ElementProxy, PROXY_TEMPLATE, ProxyCmp } from './proxy';

@ProxyCmp({ defineCustomElementFn: defineApp, methods: ['setFocus'] })
@Component({
  selector: 'ion-app',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class IonApp extends ElementProxy {}

const SPLIT_PANE_INPUTS = ['contentId', 'disabled', 'when'];

/**
 * The split pane. Its web component is defined with the side menu (split-pane.ts), not by this
 * wrapper: until a menu is drawn it has nothing to lay out beside the page, and its code would
 * only lengthen the first load. The shell gives its settings as attributes too (`content-id`,
 * `when`), which the element reads when it is defined, whatever became of an input set before.
 */
@ProxyCmp({ inputs: SPLIT_PANE_INPUTS })
@Component({
  selector: 'ion-split-pane',
  template: PROXY_TEMPLATE,
  changeDetection: ChangeDetectionStrategy.OnPush,
  inputs: SPLIT_PANE_INPUTS,
})
export class IonSplitPane extends ElementProxy {}

/** The page stack's outlet: Ionic's own outlet behind a wrapper that defines its element. */
@ProxyCmp({ defineCustomElementFn: defineRouterOutlet })
@Component({
  selector: 'ion-router-outlet',
  template: '<ng-container #outletContent><ng-content></ng-content></ng-container>',
})
export class IonRouterOutlet extends IonicRouterOutlet {
  // Static, so that pages are created inside the outlet's element rather than beside it.
  @ViewChild('outletContent', { read: ViewContainerRef, static: true })
  outletContent!: ViewContainerRef;

  // A nested outlet must find its parent by this class, or back navigation in it would not
  // find the stack.
  override readonly parentOutlet?: IonRouterOutlet;

  constructor() {
    const parentOutlet = inject(IonRouterOutlet, { optional: true, skipSelf: true }) ?? undefined;
    super(
      // Absent attributes read as '': Ionic's outlet takes that as the primary outlet, no tabs.
      inject(new HostAttributeToken('name'), { optional: true }) ?? '',
      inject(new HostAttributeToken('tabs'), { optional: true }) ?? '',
      inject(Location),
      inject(ElementRef),
      inject(Router),
      inject(NgZone),
      inject(ActivatedRoute),
      parentOutlet,
    );
    this.parentOutlet = parentOutlet;
  }
}
