/*
 * Gives the language page the empty child path under whichever route loads this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { LangPage } from './lang.page';

@NgModule({
  imports: [LangPage, RouterModule.forChild([{ path: '', component: LangPage }])],
})
export class LangPageModule {}
